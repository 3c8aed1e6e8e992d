// Prints the unsearched list's count line and first screenful, drawn by the page's own view code
// for a phone's window, with the key the script takes them over by: `tsx scripts/first-screen.ts`.
// The build runs it on its own, since the page's modules import each other without file extensions,
// which the build configuration's loader does not resolve.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { TABLES, type ExtraTables } from '../src/data/types';
import { firstScreen } from '../src/navigation/first-screen';

const root = (p: string) => new URL(`../${p}`, import.meta.url);
const data: unknown[] = JSON.parse(readFileSync(root('data/refining.json'), 'utf8'));
// The data module is a classic script of top-level constants: run it, and hand its tables out.
const extra = {} as { [K in keyof ExtraTables]: unknown };
runInNewContext(
  `${readFileSync(root('public/recipes-extra.js'), 'utf8')}\n;Object.assign(out, { ${TABLES.join(', ')} });`,
  { out: extra },
);
process.stdout.write(JSON.stringify(firstScreen(data, extra)));
