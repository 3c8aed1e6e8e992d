import { resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

export interface ClassicScript {
  /** Source entry, relative to the project root. */
  readonly entry: string;
  /** File name in the output folder, fixed so that the page and the platform can find it. */
  readonly fileName: string;
  /** Built in memory only, for a later step to finish and write (the worker, sealed last). */
  readonly held?: boolean;
}

type Built = Awaited<ReturnType<typeof build>>;

/** The chunks a build made, written or not. */
function chunksOf(built: Built): Rolldown.OutputChunk[] {
  const outputs: ReadonlyArray<Rolldown.RolldownOutput> = Array.isArray(built)
    ? built
    : 'output' in built
      ? [built]
      : [];
  return outputs.flatMap((out) => out.output.filter((chunk) => chunk.type === 'chunk'));
}

/** The source files a build of a classic script read, for the page build's watcher. */
function sourcesOf(built: Built): string[] {
  const ids = chunksOf(built).flatMap((chunk) => chunk.moduleIds);
  // Virtual modules of the bundler have no file to watch.
  return ids.filter((id) => !id.startsWith('\0') && !id.includes('node_modules'));
}

/**
 * Builds scripts that must stand alone as classic scripts with a fixed name (the
 * offline worker, the update script) after the page's own bundle is written.
 * `define` gives build-time constants computed from the page's bundle.
 *
 * Scripts marked `held` are not written: `held(fileName)` gives their code once the last build of
 * them all succeeded, and nothing before.
 *
 * In watch mode they are built again after every page build, and their sources are watched
 * with the page's, so that an edit of the update script or the worker alone also rebuilds.
 */
export function classicScripts(
  root: string,
  scripts: ReadonlyArray<ClassicScript>,
  define: (files: ReadonlyArray<string>) => Record<string, string> = () => ({}),
): Plugin & { held(fileName: string): string | undefined } {
  let outDir = 'dist';
  let files: string[] = [];
  let held = new Map<string, string>();
  let written = false;
  let watching = false;
  let sources: string[] | null = null;

  const buildAll = async (write: boolean): Promise<string[]> => {
    const read: string[] = [];
    const kept = new Map<string, string>();
    for (const s of scripts) {
      const built = await build({
        configFile: false,
        root,
        logLevel: 'warn',
        define: define(files),
        build: {
          outDir,
          write: write && !s.held,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          minify: true,
          lib: { entry: resolve(root, s.entry), formats: ['iife'], name: 'kelvara', fileName: () => s.fileName },
        },
      });
      read.push(...sourcesOf(built));
      const code = s.held ? chunksOf(built).find((chunk) => chunk.fileName === s.fileName)?.code : undefined;
      if (code !== undefined) kept.set(s.fileName, code);
    }
    if (write) held = kept;
    return read;
  };

  return {
    name: 'kelvara-classic-scripts',
    held: (fileName) => held.get(fileName),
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
    writeBundle() {
      written = true;
    },
    async closeBundle() {
      held = new Map();
      // Not after a page build that failed before writing: its error is the one to report.
      if (!written) return;
      written = false;
      sources = await buildAll(true);
    },
  };
}

/**
 * Compiles `entry` (relative to the project root) into one minified classic script to write into
 * the page inline, `define` giving its build-time constants. `</script` never stands in it: within
 * a string, `<\/` reads as `</`, and outside one it cannot occur.
 */
export async function inlineScript(root: string, entry: string, define: Record<string, string>): Promise<string> {
  const built = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    define,
    build: {
      write: false,
      copyPublicDir: false,
      target: 'es2022',
      minify: true,
      lib: { entry: resolve(root, entry), formats: ['iife'], name: 'kelvara', fileName: () => 'inline.js' },
    },
  });
  const [chunk, ...more] = chunksOf(built);
  if (chunk === undefined || more.length > 0) throw new Error(`${entry} must build into one script.`);
  return chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1');
}
