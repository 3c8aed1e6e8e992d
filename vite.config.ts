import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { classicScripts } from './scripts/build/classic-scripts';
import { cspMeta } from './scripts/build/csp';
import { precacheDefine, precacheSeal } from './scripts/build/precache';
import { refiningInline } from './scripts/build/refining-inline';
import { checkedReleaseHost } from './scripts/build/release-host';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The build's release host, refused before anything is built when it may not ship. */
const releaseHostFor = (mode: string): (() => string) => {
  const host = checkedReleaseHost(loadEnv(mode, root, 'VITE_').VITE_RELEASE_HOST || 'https://api.github.com');
  return () => host;
};

/** Whether any deployment setting (see src/settings.ts) comes from the environment. */
const ownSettings = (mode: string) =>
  ['VITE_SITE', 'VITE_REPO', 'VITE_RELEASE_HOST'].some((name) => Boolean(loadEnv(mode, root, 'VITE_')[name]));

export default defineConfig(({ mode }) => ({
  // Relative addresses: the app works from any folder, as the manifest's scope "." expects.
  base: './',
  build: {
    target: 'es2022',
    // The phone package's web view may be older than a current browser: keep prefixed forms such as -webkit-mask.
    cssTarget: ['chrome100', 'safari15'],
    assetsInlineLimit: 0,
    modulePreload: false,
  },
  plugins: [
    refiningInline(`${root}data/refining.json`),
    classicScripts(
      root,
      [
        { entry: 'src/update/update.ts', fileName: 'update.js' },
        { entry: 'src/offline/sw.ts', fileName: 'sw.js' },
        { entry: 'src/offline/register.ts', fileName: 'register-sw.js' },
      ],
      () => precacheDefine(`${root}public`),
    ),
    precacheSeal({ root, record: 'src/offline/stored-files.json', ownSettings: ownSettings(mode) }),
    cspMeta(releaseHostFor(mode)),
  ],
}));
