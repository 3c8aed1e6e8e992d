import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

export interface ClassicScript {
  /** Source entry, relative to the project root. */
  readonly entry: string;
  /** File name in the output folder, fixed so that the page and the platform can find it. */
  readonly fileName: string;
}

/**
 * Builds scripts that must stand alone as classic scripts with a fixed name (the
 * offline worker, the update script) after the page's own bundle is written.
 * `define` gives build-time constants computed from the page's bundle.
 */
export function classicScripts(
  root: string,
  scripts: ReadonlyArray<ClassicScript>,
  define: (files: ReadonlyArray<string>) => Record<string, string> = () => ({}),
): Plugin {
  let outDir = 'dist';
  let files: string[] = [];
  let isBuild = false;
  return {
    name: 'kelvara-classic-scripts',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      isBuild = !config.build.watch;
    },
    generateBundle(_, bundle) {
      files = Object.keys(bundle);
    },
    async closeBundle() {
      if (!isBuild) return;
      for (const s of scripts) {
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          define: define(files),
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            target: 'es2022',
            minify: true,
            lib: { entry: resolve(root, s.entry), formats: ['iife'], name: 'kelvara', fileName: () => s.fileName },
          },
        });
      }
    },
  };
}
