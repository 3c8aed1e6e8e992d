// Checks the community export and the refining table before the data module is written.
// The page does not validate its tables when it loads them, so every rule the views rely on is enforced here.
import { GLABEL, ICATS, INPUTS, REFINERS, slug, type Station } from '../src/data/types';

// No shipped name or text holds these. The page escapes them wherever it writes table text (the double quote
// inside attributes) and the build escapes "<" in the inline refining table, so they would break nothing; a new
// edition that brings one most likely carries markup or quoting from the export by mistake (such as "<b>" in an
// effect text), which the page would show as literal text.
const MARKUP_CHARS = /["&<>]/g;

const REFINING_KEYS = new Set(['r', 'i', 'o']);

/** A record of a parsed file, before its keys are checked. */
type Rec = Record<string, unknown>;

const q = (v: unknown): string => JSON.stringify(v);
const has = (o: object, key: string): boolean => Object.hasOwn(o, key);
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): boolean => Number.isInteger(v) && (v as number) >= 1;

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'a record';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return 'a number';
  return typeof v;
}

function takes({ min, max }: { readonly min: number; readonly max: number }): string {
  return min === max ? `exactly ${min}` : `${min} to ${max}`;
}

/** Where a record sits: file, index in the file's list, and its name when it has one. */
function at(file: string, index: number, name?: unknown): string {
  return `${file} #${index}${typeof name === 'string' ? ` ${q(name)}` : ''}`;
}

function markupFault(text: string): string | undefined {
  const found = [...new Set(text.match(MARKUP_CHARS) ?? [])];
  const shown = found.map((c) => (c === '"' ? 'a double quote' : q(c)));
  return found.length ? `contains ${shown.join(' and ')}` : undefined;
}

/** Collects violations, and what the rules that span records and files need to remember. */
interface Report {
  readonly messages: string[];
  /** name -> where it first occurs */
  readonly names: Map<string, string>;
  /** "kind\0text" already checked */
  readonly texts: Set<string>;
  /** cooking output -> effect text and index of its first recipe */
  readonly effects: Map<string, { effect: string | undefined; index: number }>;
  add(where: string, rule: string): void;
  useName(name: string, where: string): void;
  checkText(kind: string, text: string, where: string): void;
  text(rec: Rec, key: string, label: string, where: string): string | undefined;
}

function newReport(): Report {
  const rep: Report = {
    messages: [],
    names: new Map(),
    texts: new Set(),
    effects: new Map(),
    add(where, rule) {
      rep.messages.push(`${where}: ${rule}`);
    },
    useName(name, where) {
      if (!rep.names.has(name)) rep.names.set(name, where);
    },
    /** Groups, source texts and effect texts repeat across records; each distinct text is checked at its first. */
    checkText(kind, text, where) {
      const key = `${kind}\0${text}`;
      if (rep.texts.has(key)) return;
      rep.texts.add(key);
      const fault = markupFault(text);
      if (fault) rep.add(where, `${kind} ${q(text)} ${fault}; no ${kind} may contain a double quote, "&", "<" or ">"`);
    },
    /** The key's text, or undefined after reporting that it holds something else. */
    text(rec, key, label, where) {
      const v = rec[key];
      if (typeof v === 'string') return v;
      rep.add(where, `${label} must be text, not ${kindOf(v)}`);
      return undefined;
    },
  };
  return rep;
}

/** The icon file names in `dir`, or undefined when the folder could not be read. */
export interface Icons {
  readonly dir: string;
  readonly files: ReadonlySet<string> | undefined;
}

function checkMaterial(rep: Report, m: unknown, index: number, seen: Map<string, number>, icons: Icons): void {
  const file = 'materials.json';
  const where = at(file, index, isRecord(m) ? m.name : undefined);
  if (!isRecord(m)) return rep.add(where, `must be a record with at least a "name", not ${kindOf(m)}`);

  let name: string | undefined;
  if (!has(m, 'name')) rep.add(where, 'has no "name"');
  else {
    name = rep.text(m, 'name', 'name', where);
    if (name !== undefined) {
      const first = seen.get(name);
      if (first !== undefined) rep.add(where, `name is already used by ${file} #${first}; each name has one record`);
      else seen.set(name, index);
      rep.useName(name, where);
    }
  }

  const icon = has(m, 'icon') ? rep.text(m, 'icon', 'icon', where) : undefined;
  if (icon !== undefined) {
    if (name !== undefined && icon !== `${slug(name)}.png`)
      rep.add(where, `icon ${q(icon)} is not the name's slug followed by ".png" (${q(`${slug(name)}.png`)})`);
    if (icons.files && !icons.files.has(icon)) rep.add(where, `icon file ${q(icon)} is missing from ${icons.dir}`);
  }

  const symbol = has(m, 'symbol') ? rep.text(m, 'symbol', 'symbol', where) : undefined;
  if (symbol !== undefined) {
    // Counted in code points, as the page's symbol tag holds them ("∞" is one).
    // oxlint-disable-next-line typescript/no-misused-spread
    const length = [...symbol].length;
    if (length < 1 || length > 4)
      rep.add(where, `symbol ${q(symbol)} is ${length} characters long; a symbol has 1 to 4`);
    if (m.category !== 'Raw Material') rep.add(where, 'has a symbol but is not an item of the category "Raw Material"');
  }

  if (has(m, 'value')) {
    if (typeof m.value !== 'number') rep.add(where, `value must be a number, not ${kindOf(m.value)}`);
    // A value of 0 would look exactly like a missing value on the page.
    else if (!isCount(m.value)) rep.add(where, `value ${m.value} is not a whole number of at least 1`);
  }

  if (has(m, 'currency')) {
    if (rep.text(m, 'currency', 'currency', where) === '') rep.add(where, 'currency is empty');
    if (!has(m, 'value')) rep.add(where, 'has a currency but no value');
  }

  const itemKeys = ['category', 'group', 'source'];
  const present = itemKeys.filter((k) => has(m, k));
  if (present.length > 0 && present.length < itemKeys.length) {
    const missing = itemKeys.filter((k) => !has(m, k));
    rep.add(where, `has ${present.map(q).join(' and ')} but no ${missing.map(q).join(' or ')}; an item has all three`);
  }
  const category = has(m, 'category') ? rep.text(m, 'category', 'category', where) : undefined;
  if (category !== undefined && !ICATS.includes(category))
    rep.add(where, `category ${q(category)} is not one of the seven item categories (${ICATS.map(q).join(', ')})`);
  for (const key of ['group', 'source']) {
    const text = has(m, key) ? rep.text(m, key, key, where) : undefined;
    if (text === undefined) continue;
    if (text === '') rep.add(where, `${key} is empty`);
    else rep.checkText(key === 'group' ? 'group' : 'source text', text, where);
  }
}

/** A community ingredient {name, quantity}. */
function checkIngredient(rep: Report, x: unknown, label: string, where: string): void {
  if (!isRecord(x)) return rep.add(where, `${label} must be a record {"name", "quantity"}, not ${kindOf(x)}`);
  const named = has(x, 'name') && typeof x.name === 'string';
  const full = named && label !== 'output' ? `${label} ${q(x.name)}` : label;
  if (!has(x, 'name')) rep.add(where, `${label} has no "name"`);
  else {
    const name = rep.text(x, 'name', `${label} name`, where);
    if (name !== undefined) rep.useName(name, where);
  }
  checkQuantity(rep, has(x, 'quantity'), x.quantity, full, where);
}

function checkQuantity(rep: Report, present: boolean, quantity: unknown, label: string, where: string): void {
  if (!present) rep.add(where, `${label} has no quantity`);
  else if (typeof quantity !== 'number') rep.add(where, `${label} quantity must be a number, not ${kindOf(quantity)}`);
  else if (!isCount(quantity)) rep.add(where, `${label} quantity ${quantity} is not a whole number of at least 1`);
}

function checkInputCount(rep: Report, station: Station, count: number, where: string): void {
  const s = INPUTS[station];
  if (count < s.min || count > s.max)
    rep.add(where, `has ${count} input${count === 1 ? '' : 's'}; a ${GLABEL[station]} recipe takes ${takes(s)}`);
}

function checkCommunityRecipe(rep: Report, file: string, station: Station, rec: unknown, index: number): void {
  const outName = isRecord(rec) && isRecord(rec.output) ? rec.output.name : undefined;
  const where = at(file, index, outName);
  if (!isRecord(rec)) return rep.add(where, `must be a recipe record {"output", "inputs"}, not ${kindOf(rec)}`);

  if (!has(rec, 'output')) rep.add(where, 'has no "output"');
  else checkIngredient(rep, rec.output, 'output', where);

  if (!has(rec, 'inputs')) rep.add(where, 'has no "inputs"');
  else if (!Array.isArray(rec.inputs)) rep.add(where, `inputs must be a list, not ${kindOf(rec.inputs)}`);
  else {
    checkInputCount(rep, station, rec.inputs.length, where);
    rec.inputs.forEach((x: unknown, j) => checkIngredient(rep, x, `input ${j + 1}`, where));
  }

  if (!has(rec, 'effect')) return checkSameEffect(rep, station, outName, undefined, index, where);
  if (station !== 'N') return rep.add(where, 'has an effect text; only cooking recipes carry one');
  const effect = rep.text(rec, 'effect', 'effect text', where);
  if (effect === undefined) return;
  rep.checkText('effect text', effect, where);
  checkSameEffect(rep, station, outName, effect, index, where);
}

/** The effect text belongs to the output: every cooking recipe of one output carries the same one, or none does. */
function checkSameEffect(
  rep: Report,
  station: Station,
  output: unknown,
  effect: string | undefined,
  index: number,
  where: string,
): void {
  if (station !== 'N' || typeof output !== 'string') return;
  const first = rep.effects.get(output);
  if (!first) return void rep.effects.set(output, { effect, index });
  if (first.effect === effect) return;
  const other = `cooking.json #${first.index}`;
  if (effect === undefined)
    rep.add(where, `has no effect text, but ${other} for the same output has ${q(first.effect)}`);
  else if (first.effect === undefined)
    rep.add(where, `has the effect text ${q(effect)}, but ${other} for the same output has none`);
  else rep.add(where, `effect text ${q(effect)} differs from ${q(first.effect)} of ${other} for the same output`);
}

/** A refining ingredient [quantity, name]. */
function checkPair(rep: Report, x: unknown, label: string, where: string): void {
  if (!Array.isArray(x) || x.length !== 2) return rep.add(where, `${label} must be a pair [quantity, name]`);
  const [quantity, name] = x as [unknown, unknown];
  if (typeof name !== 'string') rep.add(where, `${label} name must be text, not ${kindOf(name)}`);
  else rep.useName(name, where);
  const full = typeof name === 'string' && label !== 'output' ? `${label} ${q(name)}` : label;
  checkQuantity(rep, true, quantity, full, where);
}

const isRefiner = (v: unknown): v is Station => REFINERS.some((s) => s === v);

function checkRefining(rep: Report, file: string, rec: unknown, index: number): void {
  const outName = isRecord(rec) && Array.isArray(rec.o) ? (rec.o as unknown[])[1] : undefined;
  const where = at(file, index, outName);
  if (!isRecord(rec)) return rep.add(where, `must be a recipe record {"r", "i", "o"}, not ${kindOf(rec)}`);
  // The build copies these records into the start page whole, so nothing but the three known keys may ride along.
  for (const key of Object.keys(rec))
    if (!REFINING_KEYS.has(key)) rep.add(where, `has the key ${q(key)}; a refining recipe holds only "r", "i" and "o"`);

  let station: Station | undefined;
  if (!has(rec, 'r')) rep.add(where, 'has no station "r"');
  else if (!isRefiner(rec.r)) {
    const codes = REFINERS.map(q);
    const labels = REFINERS.map((s) => GLABEL[s]);
    rep.add(
      where,
      `station ${q(rec.r)} is not ${codes.slice(0, -1).join(', ')} or ${codes.at(-1)} (${labels.join(', ')})`,
    );
  } else station = rec.r;

  if (!has(rec, 'i')) rep.add(where, 'has no inputs "i"');
  else if (!Array.isArray(rec.i)) rep.add(where, `inputs "i" must be a list, not ${kindOf(rec.i)}`);
  else {
    if (station) checkInputCount(rep, station, rec.i.length, where);
    rec.i.forEach((x: unknown, j) => checkPair(rep, x, `input ${j + 1}`, where));
  }

  if (!has(rec, 'o')) rep.add(where, 'has no output "o"');
  else checkPair(rep, rec.o, 'output', where);
}

/** Names across every table: markup characters, stray spaces, and clashes of case or slug. */
function checkNames(rep: Report): void {
  const byLower = new Map<string, string>();
  const bySlug = new Map<string, string>();
  for (const [name, where] of rep.names) {
    const fault = markupFault(name);
    if (fault) rep.add(where, `name ${q(name)} ${fault}; no name may contain a double quote, "&", "<" or ">"`);
    if (name.startsWith(' ') || name.endsWith(' ')) rep.add(where, `name ${q(name)} begins or ends with a space`);
    if (name.includes('  ')) rep.add(where, `name ${q(name)} contains two spaces in a row`);
    // The module writes the maps as object literals, where this key would set the prototype instead of an entry.
    if (name === '__proto__') rep.add(where, `name ${q(name)} cannot be a key of the data module's maps`);

    const lower = name.toLowerCase();
    const sameCase = byLower.get(lower);
    if (sameCase !== undefined) rep.add(where, `name ${q(name)} differs only in letter case from ${q(sameCase)}`);
    else byLower.set(lower, name);

    const s = slug(name);
    const sameSlug = bySlug.get(s);
    if (s === '') rep.add(where, `name ${q(name)} has an empty slug (no letter or digit)`);
    else if (sameSlug !== undefined) rep.add(where, `name ${q(name)} has the same slug ${q(s)} as ${q(sameSlug)}`);
    else bySlug.set(s, name);
  }
}

function forEachRecord(rep: Report, file: string, list: unknown, check: (rec: unknown, index: number) => void): void {
  if (list === undefined) return;
  if (!Array.isArray(list)) return rep.add(file, `must be a list of records, not ${kindOf(list)}`);
  list.forEach(check);
}

/** The parsed files; a file given as undefined could not be read and is skipped (its reader reports it). */
export interface Edition {
  readonly materials: unknown;
  readonly crafting: unknown;
  readonly cooking: unknown;
  readonly refining: unknown;
}

/** Every violation in the parsed files, as messages naming the record and the rule. */
export function validate(
  { materials, crafting, cooking, refining }: Edition,
  icons: Icons,
  refiningFile = 'refining.json',
): string[] {
  const rep = newReport();
  const seen = new Map<string, number>();
  forEachRecord(rep, 'materials.json', materials, (m, k) => checkMaterial(rep, m, k, seen, icons));
  forEachRecord(rep, 'crafting.json', crafting, (r, k) => checkCommunityRecipe(rep, 'crafting.json', 'C', r, k));
  forEachRecord(rep, 'cooking.json', cooking, (r, k) => checkCommunityRecipe(rep, 'cooking.json', 'N', r, k));
  forEachRecord(rep, refiningFile, refining, (r, k) => checkRefining(rep, refiningFile, r, k));
  checkNames(rep);
  return rep.messages;
}
