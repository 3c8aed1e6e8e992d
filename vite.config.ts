import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { classicScripts } from './scripts/build/classic-scripts.ts';
import { cspMeta } from './scripts/build/csp.ts';
import { keepClassicScripts } from './scripts/build/keep-classic.ts';
import { precacheDefine } from './scripts/build/precache.ts';
import { refiningInline } from './scripts/build/refining-inline.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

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
    keepClassicScripts(),
    refiningInline(`${root}data/refining.json`),
    classicScripts(
      root,
      [
        { entry: 'src/update/update.ts', fileName: 'update.js' },
        { entry: 'src/offline/sw.ts', fileName: 'sw.js' },
        { entry: 'src/offline/register.ts', fileName: 'register-sw.js' },
      ],
      precacheDefine,
    ),
    cspMeta(() => loadEnv(mode, root, 'VITE_').VITE_RELEASE_HOST || 'https://api.github.com'),
  ],
}));
