import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { classicScripts } from './scripts/build/classic-scripts.ts';
import { cspMeta } from './scripts/build/csp.ts';
import { devClassicScripts } from './scripts/build/dev-classic.ts';
import { keepClassicScripts } from './scripts/build/keep-classic.ts';
import { precacheDefine } from './scripts/build/precache.ts';
import { refiningInline } from './scripts/build/refining-inline.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Scripts built on their own under fixed names; the start page asks for the update script and the registration. */
const CLASSIC = [
  { entry: 'src/update/update.ts', fileName: 'update.js' },
  { entry: 'src/offline/sw.ts', fileName: 'sw.js' },
  { entry: 'src/offline/register.ts', fileName: 'register-sw.js' },
];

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
    keepClassicScripts(),
    refiningInline(`${root}data/refining.json`),
    classicScripts(root, CLASSIC, precacheDefine),
    cspMeta(() => loadEnv(mode, root, 'VITE_').VITE_RELEASE_HOST || 'https://api.github.com'),
  ],
}));
