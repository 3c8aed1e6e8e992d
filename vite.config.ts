import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { classicScripts } from './scripts/build/classic-scripts.ts';
import { cspMeta } from './scripts/build/csp.ts';
import { devClassicScripts } from './scripts/build/dev-classic.ts';
import { keepClassicScripts } from './scripts/build/keep-classic.ts';
import { precacheDefine, precacheSeal } from './scripts/build/precache.ts';
import { refiningInline } from './scripts/build/refining-inline.ts';
import { checkedReleaseHost } from './scripts/build/release-host.ts';
import { sizes } from './scripts/build/sizes.ts';
import { DEFAULT_RELEASE_HOST } from './src/defaults.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Scripts built on their own under fixed names; the start page asks for the update script and the registration. */
const CLASSIC = [
  { entry: 'src/update/update.ts', fileName: 'update.js' },
  { entry: 'src/offline/sw.ts', fileName: 'sw.js' },
  { entry: 'src/offline/register.ts', fileName: 'register-sw.js' },
];

/** The build's release host, refused before anything is built when it may not ship. */
const releaseHostFor = (mode: string): (() => string) => {
  const host = checkedReleaseHost(loadEnv(mode, root, 'VITE_').VITE_RELEASE_HOST || DEFAULT_RELEASE_HOST);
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
    // The development server has no offline worker: answering from its cache first, it would hold
    // back every edit, and its pre-cache list comes from a built bundle.
    devClassicScripts(CLASSIC, ['register-sw.js']),
    sizes(),
    keepClassicScripts(),
    refiningInline(`${root}data/refining.json`),
    classicScripts(root, CLASSIC, () => precacheDefine(`${root}public`)),
    precacheSeal({ root, record: 'src/offline/stored-files.json', ownSettings: ownSettings(mode) }),
    cspMeta(releaseHostFor(mode)),
    {
      // The page's module script holds up the first paint, as the start page asks: Vite writes the
      // entry's tag anew and drops the attribute, so it is put back on the written tag.
      name: 'kelvara-render-blocking-entry',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html) =>
          html.replace(
            /<script type="module" crossorigin src=/,
            '<script type="module" crossorigin blocking="render" src=',
          ),
      },
    },
  ],
}));
