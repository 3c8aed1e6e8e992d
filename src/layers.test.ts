import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// What each folder of the page's code may import, besides itself. The arrows point down only:
// the update script and the offline worker stand beside the page's own layers and must run without them.
const MAY_USE: Readonly<Record<string, ReadonlyArray<string>>> = {
  data: [],
  markup: [],
  platform: ['markup'],
  routes: ['data'],
  search: ['data', 'markup'],
  views: ['data', 'markup', 'routes', 'search'],
  navigation: ['data', 'markup', 'platform', 'routes', 'search', 'views'],
  offline: ['markup', 'platform'],
  update: ['markup', 'platform', 'settings'],
};

const SRC = new URL('.', import.meta.url).pathname;

/** The folders or top-level modules of src/ that a module imports, by its import lines. */
function usedBy(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8');
  return [...text.matchAll(/^(?:import|export)[^'"]*from '\.\.\/([\w-]+)/gm)].map((m) => m[1]!);
}

describe('layers', () => {
  it.each(Object.keys(MAY_USE))('%s imports only from the layers below it', (folder) => {
    const files = readdirSync(join(SRC, folder)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const used = new Set(files.flatMap((f) => usedBy(join(folder, f))));
    expect([...used].filter((u) => !MAY_USE[folder]!.includes(u))).toEqual([]);
  });

  it('knows every folder of src/', () => {
    const folders = readdirSync(SRC, { withFileTypes: true }).filter((d) => d.isDirectory());
    expect(folders.map((d) => d.name).sort()).toEqual(Object.keys(MAY_USE).sort());
  });
});
