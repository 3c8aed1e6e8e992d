import { resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

export interface ClassicScript {
  /** Source entry, relative to the project root. */
  readonly entry: string;
  /** File name in the output folder, fixed so that the page and the platform can find it. */
  readonly fileName: string;
}

type Built = Awaited<ReturnType<typeof build>>;

/** The source files a build of a classic script read, for the page build's watcher. */
function sourcesOf(built: Built): string[] {
  const outputs: ReadonlyArray<Rolldown.RolldownOutput> = Array.isArray(built)
    ? built
    : 'output' in built
      ? [built]
      : [];
  const ids: string[] = [];
  for (const out of outputs) {
    for (const chunk of out.output) if (chunk.type === 'chunk') ids.push(...chunk.moduleIds);
  }
  // Virtual modules of the bundler have no file to watch.
  return ids.filter((id) => !id.startsWith('\0') && !id.includes('node_modules'));
}

/**
 * Builds scripts that must stand alone as classic scripts with a fixed name (the
 * offline worker, the update script) after the page's own bundle is written.
 * `define` gives build-time constants computed from the page's bundle.
 *
 * In watch mode they are built again after every page build, and their sources are watched
 * with the page's, so that an edit of the update script or the worker alone also rebuilds.
 */
export function classicScripts(
  root: string,
  scripts: ReadonlyArray<ClassicScript>,
  define: (files: ReadonlyArray<string>) => Record<string, string> = () => ({}),
): Plugin {
  let outDir = 'dist';
  let files: string[] = [];
  let watching = false;
  let sources: string[] | null = null;

  const buildAll = async (write: boolean): Promise<string[]> => {
    const read: string[] = [];
    for (const s of scripts) {
      const built = await build({
        configFile: false,
        root,
        logLevel: 'warn',
        define: define(files),
        build: {
          outDir,
          write,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          minify: true,
          lib: { entry: resolve(root, s.entry), formats: ['iife'], name: 'kelvara', fileName: () => s.fileName },
        },
      });
      read.push(...sourcesOf(built));
    }
    return read;
  };

  return {
    name: 'kelvara-classic-scripts',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      watching = Boolean(config.build.watch);
    },
    async buildStart() {
      if (!watching) return;
      // The first build of a watch learns the scripts' sources from a build that writes nothing.
      sources ??= await buildAll(false);
      for (const id of sources) this.addWatchFile(id);
    },
    generateBundle(_, bundle) {
      files = Object.keys(bundle);
    },
    async closeBundle() {
      sources = await buildAll(true);
    },
  };
}
