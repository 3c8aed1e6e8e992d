// Checks the community export and the refining table before the data module is written.
// The page does not validate its tables when it loads them, so every rule the views rely on is enforced here.

/** The seven item categories, in the list view's order. */
export const ICATS = ['Raw Material', 'Cooking Ingredient', 'Trade Commodity', 'Fish', 'Curiosity', 'Ship Part', 'Salvage'];

/** Lower case, every run of characters other than a-z and 0-9 turned into one "-", hyphens trimmed. */
export function slug(name) {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

const STATION = {
  P: { label: 'portable refiner', min: 1, max: 1 },
  M: { label: 'medium refiner', min: 2, max: 2 },
  L: { label: 'large refiner', min: 3, max: 3 },
  C: { label: 'hand-made', min: 1, max: 3 },
  N: { label: 'Nutrient Processor', min: 1, max: 3 },
};

// The page writes names into double-quoted attributes after escaping only &, < and >, and the build inlines
// the refining table into a <script>; these characters would break either.
const MARKUP_CHARS = /["&<>]/g;

const REFINING_KEYS = new Set(['r', 'i', 'o']);

const q = (v) => JSON.stringify(v);
const has = (o, key) => Object.hasOwn(o, key);
const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v) => Number.isInteger(v) && v >= 1;

function kindOf(v) {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'a record';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return 'a number';
  return typeof v;
}

function takes({ min, max }) {
  return min === max ? `exactly ${min}` : `${min} to ${max}`;
}

/** Where a record sits: file, index in the file's list, and its name when it has one. */
function at(file, index, name) {
  return `${file} #${index}${typeof name === 'string' ? ` ${q(name)}` : ''}`;
}

function markupFault(text) {
  const found = [...new Set(text.match(MARKUP_CHARS) ?? [])];
  const shown = found.map((c) => (c === '"' ? 'a double quote' : q(c)));
  return found.length ? `contains ${shown.join(' and ')}` : undefined;
}

/** Collects violations, and what the rules that span records and files need to remember. */
function newReport() {
  const rep = {
    messages: [],
    names: new Map(), // name -> where it first occurs
    texts: new Set(), // "kind\0text" already checked
    effects: new Map(), // cooking output -> { effect, index } of its first recipe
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
    /** Whether the key holds text; reports it when not. */
    text(rec, key, label, where) {
      if (typeof rec[key] === 'string') return true;
      rep.add(where, `${label} must be text, not ${kindOf(rec[key])}`);
      return false;
    },
  };
  return rep;
}

function checkMaterial(rep, m, index, seen, icons) {
  const file = 'materials.json';
  const where = at(file, index, isRecord(m) ? m.name : undefined);
  if (!isRecord(m)) return rep.add(where, `must be a record with at least a "name", not ${kindOf(m)}`);

  let name;
  if (!has(m, 'name')) rep.add(where, 'has no "name"');
  else if (rep.text(m, 'name', 'name', where)) {
    name = m.name;
    if (seen.has(name)) rep.add(where, `name is already used by ${file} #${seen.get(name)}; each name has one record`);
    else seen.set(name, index);
    rep.useName(name, where);
  }

  if (has(m, 'icon') && rep.text(m, 'icon', 'icon', where)) {
    if (name !== undefined && m.icon !== `${slug(name)}.png`)
      rep.add(where, `icon ${q(m.icon)} is not the name's slug followed by ".png" (${q(`${slug(name)}.png`)})`);
    if (icons.files && !icons.files.has(m.icon)) rep.add(where, `icon file ${q(m.icon)} is missing from ${icons.dir}`);
  }

  if (has(m, 'symbol') && rep.text(m, 'symbol', 'symbol', where)) {
    const length = [...m.symbol].length;
    if (length < 1 || length > 4) rep.add(where, `symbol ${q(m.symbol)} is ${length} characters long; a symbol has 1 to 4`);
    if (m.category !== 'Raw Material') rep.add(where, 'has a symbol but is not an item of the category "Raw Material"');
  }

  if (has(m, 'value')) {
    if (typeof m.value !== 'number') rep.add(where, `value must be a number, not ${kindOf(m.value)}`);
    // A value of 0 would look exactly like a missing value on the page.
    else if (!isCount(m.value)) rep.add(where, `value ${m.value} is not a whole number of at least 1`);
  }

  if (has(m, 'currency')) {
    if (rep.text(m, 'currency', 'currency', where) && m.currency === '') rep.add(where, 'currency is empty');
    if (!has(m, 'value')) rep.add(where, 'has a currency but no value');
  }

  const itemKeys = ['category', 'group', 'source'];
  const present = itemKeys.filter((k) => has(m, k));
  if (present.length > 0 && present.length < itemKeys.length) {
    const missing = itemKeys.filter((k) => !has(m, k));
    rep.add(where, `has ${present.map(q).join(' and ')} but no ${missing.map(q).join(' or ')}; an item has all three`);
  }
  if (has(m, 'category') && rep.text(m, 'category', 'category', where) && !ICATS.includes(m.category))
    rep.add(where, `category ${q(m.category)} is not one of the seven item categories (${ICATS.map(q).join(', ')})`);
  for (const key of ['group', 'source']) {
    if (!has(m, key) || !rep.text(m, key, key, where)) continue;
    if (m[key] === '') rep.add(where, `${key} is empty`);
    else rep.checkText(key === 'group' ? 'group' : 'source text', m[key], where);
  }
}

/** A community ingredient {name, quantity}. */
function checkIngredient(rep, x, label, where) {
  if (!isRecord(x)) return rep.add(where, `${label} must be a record {"name", "quantity"}, not ${kindOf(x)}`);
  const named = has(x, 'name') && typeof x.name === 'string';
  const full = named && label !== 'output' ? `${label} ${q(x.name)}` : label;
  if (!has(x, 'name')) rep.add(where, `${label} has no "name"`);
  else if (rep.text(x, 'name', `${label} name`, where)) rep.useName(x.name, where);
  checkQuantity(rep, has(x, 'quantity'), x.quantity, full, where);
}

function checkQuantity(rep, present, quantity, label, where) {
  if (!present) rep.add(where, `${label} has no quantity`);
  else if (typeof quantity !== 'number') rep.add(where, `${label} quantity must be a number, not ${kindOf(quantity)}`);
  else if (!isCount(quantity)) rep.add(where, `${label} quantity ${quantity} is not a whole number of at least 1`);
}

function checkInputCount(rep, station, count, where) {
  const s = STATION[station];
  if (count < s.min || count > s.max)
    rep.add(where, `has ${count} input${count === 1 ? '' : 's'}; a ${s.label} recipe takes ${takes(s)}`);
}

function checkCommunityRecipe(rep, file, station, rec, index) {
  const outName = isRecord(rec) && isRecord(rec.output) ? rec.output.name : undefined;
  const where = at(file, index, outName);
  if (!isRecord(rec)) return rep.add(where, `must be a recipe record {"output", "inputs"}, not ${kindOf(rec)}`);

  if (!has(rec, 'output')) rep.add(where, 'has no "output"');
  else checkIngredient(rep, rec.output, 'output', where);

  if (!has(rec, 'inputs')) rep.add(where, 'has no "inputs"');
  else if (!Array.isArray(rec.inputs)) rep.add(where, `inputs must be a list, not ${kindOf(rec.inputs)}`);
  else {
    checkInputCount(rep, station, rec.inputs.length, where);
    rec.inputs.forEach((x, j) => checkIngredient(rep, x, `input ${j + 1}`, where));
  }

  if (!has(rec, 'effect')) return checkSameEffect(rep, station, outName, undefined, index, where);
  if (station !== 'N') return rep.add(where, 'has an effect text; only cooking recipes carry one');
  if (!rep.text(rec, 'effect', 'effect text', where)) return;
  rep.checkText('effect text', rec.effect, where);
  checkSameEffect(rep, station, outName, rec.effect, index, where);
}

/** The effect text belongs to the output: every cooking recipe of one output carries the same one, or none does. */
function checkSameEffect(rep, station, output, effect, index, where) {
  if (station !== 'N' || typeof output !== 'string') return;
  const first = rep.effects.get(output);
  if (!first) return void rep.effects.set(output, { effect, index });
  if (first.effect === effect) return;
  const other = `cooking.json #${first.index}`;
  if (effect === undefined) rep.add(where, `has no effect text, but ${other} for the same output has ${q(first.effect)}`);
  else if (first.effect === undefined) rep.add(where, `has the effect text ${q(effect)}, but ${other} for the same output has none`);
  else rep.add(where, `effect text ${q(effect)} differs from ${q(first.effect)} of ${other} for the same output`);
}

/** A refining ingredient [quantity, name]. */
function checkPair(rep, x, label, where) {
  if (!Array.isArray(x) || x.length !== 2) return rep.add(where, `${label} must be a pair [quantity, name]`);
  const [quantity, name] = x;
  if (typeof name !== 'string') rep.add(where, `${label} name must be text, not ${kindOf(name)}`);
  else rep.useName(name, where);
  const full = typeof name === 'string' && label !== 'output' ? `${label} ${q(name)}` : label;
  checkQuantity(rep, true, quantity, full, where);
}

function checkRefining(rep, file, rec, index) {
  const outName = isRecord(rec) && Array.isArray(rec.o) ? rec.o[1] : undefined;
  const where = at(file, index, outName);
  if (!isRecord(rec)) return rep.add(where, `must be a recipe record {"r", "i", "o"}, not ${kindOf(rec)}`);
  // The build copies these records into the start page whole, so nothing but the three known keys may ride along.
  for (const key of Object.keys(rec))
    if (!REFINING_KEYS.has(key)) rep.add(where, `has the key ${q(key)}; a refining recipe holds only "r", "i" and "o"`);

  let station;
  if (!has(rec, 'r')) rep.add(where, 'has no station "r"');
  else if (!['P', 'M', 'L'].includes(rec.r))
    rep.add(where, `station ${q(rec.r)} is not "P", "M" or "L" (portable, medium or large refiner)`);
  else station = rec.r;

  if (!has(rec, 'i')) rep.add(where, 'has no inputs "i"');
  else if (!Array.isArray(rec.i)) rep.add(where, `inputs "i" must be a list, not ${kindOf(rec.i)}`);
  else {
    if (station) checkInputCount(rep, station, rec.i.length, where);
    rec.i.forEach((x, j) => checkPair(rep, x, `input ${j + 1}`, where));
  }

  if (!has(rec, 'o')) rep.add(where, 'has no output "o"');
  else checkPair(rep, rec.o, 'output', where);
}

/** Names across every table: markup characters, stray spaces, and clashes of case or slug. */
function checkNames(rep) {
  const byLower = new Map();
  const bySlug = new Map();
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
    if (s === '') rep.add(where, `name ${q(name)} has an empty slug (no letter or digit)`);
    else if (bySlug.has(s)) rep.add(where, `name ${q(name)} has the same slug ${q(s)} as ${q(bySlug.get(s))}`);
    else bySlug.set(s, name);
  }
}

function forEachRecord(rep, file, list, check) {
  if (list === undefined) return;
  if (!Array.isArray(list)) return rep.add(file, `must be a list of records, not ${kindOf(list)}`);
  list.forEach(check);
}

/**
 * Every violation in the parsed files, as messages naming the record and the rule.
 * A file given as undefined could not be read and is skipped (its reader reports it);
 * `icons.files` is the set of file names in `icons.dir`, or undefined when the folder could not be read.
 */
export function validate({ materials, crafting, cooking, refining }, icons, refiningFile = 'refining.json') {
  const rep = newReport();
  const seen = new Map();
  forEachRecord(rep, 'materials.json', materials, (m, k) => checkMaterial(rep, m, k, seen, icons));
  forEachRecord(rep, 'crafting.json', crafting, (r, k) => checkCommunityRecipe(rep, 'crafting.json', 'C', r, k));
  forEachRecord(rep, 'cooking.json', cooking, (r, k) => checkCommunityRecipe(rep, 'cooking.json', 'N', r, k));
  forEachRecord(rep, refiningFile, refining, (r, k) => checkRefining(rep, refiningFile, r, k));
  checkNames(rep);
  return rep.messages;
}
