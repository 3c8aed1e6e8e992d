// The shipped tables, read from the committed files the way the page reads them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bookFrom } from '../src/data/load';
import { TABLES, type Book, type ExtraTables, type ShippedRecipe } from '../src/data/types';

const root = (p: string) => fileURLToPath(new URL(`../${p}`, import.meta.url));

export const DATA: ReadonlyArray<ShippedRecipe> = JSON.parse(readFileSync(root('data/refining.json'), 'utf8'));

export const EXTRA: ExtraTables = new Function(
  `${readFileSync(root('public/recipes-extra.js'), 'utf8')}\nreturn { ${TABLES.join(', ')} };`,
)();

export const BOOK: Book = bookFrom(DATA, EXTRA);
