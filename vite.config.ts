import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { classicScripts } from './scripts/build/classic-scripts.ts';
import { cspMeta } from './scripts/build/csp.ts';
import { devClassicScripts } from './scripts/build/dev-classic.ts';
import { keepClassicScripts } from './scripts/build/keep-classic.ts';
import { precacheDefine, precacheSeal } from './scripts/build/precache.ts';
import { refiningInline } from './scripts/build/refining-inline.ts';
import { checkedSettings, settingsCheck } from './scripts/build/settings.ts';
import { sizes } from './scripts/build/sizes.ts';
import { firstScreenInline } from './scripts/build/first-screen.ts';
import { laterSheetLink } from './scripts/build/later-sheet.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Scripts built on their own under fixed names; the start page asks for the update script and the registration. */
const CLASSIC = [
  { entry: 'src/update/update.ts', fileName: 'update.js' },
  // Written by the seal, last of all, once its pre-cache list and cache name are known.
  { entry: 'src/offline/sw.ts', fileName: 'sw.js', held: true },
  { entry: 'src/offline/register.ts', fileName: 'register-sw.js' },
];

export default defineConfig(({ mode }) => {
  // The deployment settings (see src/settings.ts), as the page's scripts will read them.
  const env = () => loadEnv(mode, root, 'VITE_');
  const classic = classicScripts(root, CLASSIC, () => precacheDefine(`${root}public`));
  const [firstScreen, startScripts] = firstScreenInline(root);
  return {
    // Relative addresses: the app works from any folder, as the manifest's scope "." expects.
    base: './',
    build: {
      target: 'es2022',
      // The phone package's web view may be older than a current browser: keep prefixed forms such as -webkit-mask.
      cssTarget: ['chrome100', 'safari15'],
      assetsInlineLimit: 0,
      modulePreload: false,
    },
    // The route worker is a module, as the page's own scripts are.
    worker: { format: 'es' },
    plugins: [
      settingsCheck(env),
      // The development server has no offline worker: answering from its cache first, it would hold
      // back every edit, and its pre-cache list comes from a built bundle.
      devClassicScripts(CLASSIC, ['register-sw.js']),
      sizes(),
      keepClassicScripts(),
      refiningInline(`${root}data/refining.json`),
      firstScreen,
      classic,
      precacheSeal({ worker: () => classic.held('sw.js') }),
      laterSheetLink(),
      // After the build has put the page script's tag into the head: the start page's scripts load it.
      startScripts,
      // Last: it hashes the page's inline scripts as they are at the end.
      cspMeta(() => checkedSettings(env()).releaseHost),
    ],
  };
});
