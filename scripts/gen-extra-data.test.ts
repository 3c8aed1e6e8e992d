/*
 * Runs the data generator on the shipped tables and on a small edition written to a temp
 * directory, then checks both the violations it returns and what is left at the output path. In
 * the small edition, a test takes a fixture, may break one or more of its records, and passes it
 * to lay, which writes the files and returns the paths for generate. Changes have to come before
 * lay, because that is where the records become JSON. The temp directories are noted in one shared
 * list, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULTS, generate, type Paths } from './gen-extra-data';

/**
 * Directories made by the running test: tempDir adds to the list and the hook below empties it.
 */
const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands out the entries and clears the list in one step, so the next test starts with
  // none and no directory is removed twice. With force, a directory that is already gone raises no
  // error.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
  // directory.
  const d = mkdtempSync(join(tmpdir(), 'kelvara-gen-'));
  dirs.push(d);
  return d;
}

/** A small valid edition; each test mutates a fresh one. */
// One record a line, as the export writes them.
// prettier-ignore
function fixture() {
  // The one material with a symbol besides Oxygen. Both belong to "Raw Material", the category a
  // symbol requires, so the same field set on Glass is a violation.
  const carbon = { name: 'Carbon', icon: 'carbon.png', symbol: 'C', value: 12, category: 'Raw Material', group: 'Organic Element', source: 'Harvested from plants.' };
  const oxygen = { name: 'Oxygen', icon: 'oxygen.png', symbol: 'O', value: 34, category: 'Raw Material', group: 'Gas', source: 'Harvested from red plants.' };
  // Has none of category, group and source, which is valid: the three go together. Dropping only
  // the group from Drive Coil leaves two of them and is reported.
  const glass = { name: 'Glass', icon: 'glass.png', value: 200 };
  // The one item with a currency, and the one no recipe uses. Its two-word name shows the slug
  // rule for icons: "Drive Coil" needs "drive-coil.png", so "drivecoil.png" is refused even when
  // that file exists.
  const coil = { name: 'Drive Coil', icon: 'drive-coil.png', value: 3000, currency: 'Nanites', category: 'Ship Part', group: 'Hyperdrive', source: 'Bought at a trade terminal.' };
  const stew = { name: 'Root Stew', icon: 'root-stew.png', value: 500 };
  // Crafting and cooking records name their fields, unlike the refining record below, which uses
  // pairs.
  const glassRecipe = { output: { name: 'Glass', quantity: 1 }, inputs: [{ name: 'Carbon', quantity: 40 }] };
  const stewRecipe = {
    output: { name: 'Root Stew', quantity: 1 },
    inputs: [{ name: 'Carbon', quantity: 1 }, { name: 'Oxygen', quantity: 1 }],
    effect: 'Restore 5% Health',
  };
  // Each pair is quantity first, then name: [2, 'Oxygen'] is two Oxygen. Setting index 1 of a pair
  // therefore changes the name. Station "M" takes exactly two inputs, so removing either one makes
  // the record invalid.
  const refine = { r: 'M', i: [[1, 'Carbon'], [2, 'Oxygen']], o: [3, 'Carbon'] };
  // The lists hold the same objects as the named fields at the end, so a change through f.carbon
  // also changes f.materials[0]. Order matters, because messages give a record's index: Carbon is
  // #0, Oxygen #1, Glass #2, Drive Coil #3 and Root Stew #4, and a duplicate pushed onto the list
  // becomes #5. The casts to object[] let a test push records of another shape.
  return {
    materials: [carbon, oxygen, glass, coil, stew] as object[],
    crafting: [glassRecipe] as object[],
    cooking: [stewRecipe] as object[],
    refining: [refine] as object[],
    icons: ['carbon.png', 'oxygen.png', 'glass.png', 'drive-coil.png', 'root-stew.png'],
    /** File text in place of the JSON of the tables; null leaves the file out. */
    text: {} as Record<string, string | null>,
    carbon, oxygen, glass, coil, glassRecipe, stewRecipe, refine,
  };
}
type Fixture = ReturnType<typeof fixture>;

/**
 * Writes a value the record's inferred type would refuse, such as the text '34' where a number
 * belongs. A numeric key reaches into the refining pairs.
 */
const set = (o: object, key: string | number, v: unknown): void => {
  (o as Record<string | number, unknown>)[key] = v;
};
/**
 * Removes the key itself, so the written JSON lacks it. Reflect.deleteProperty accepts a key that
 * TypeScript would not let the delete operator remove from a plain object type.
 */
const drop = (o: object, key: string): void => {
  Reflect.deleteProperty(o, key);
};

/**
 * Differs from what a successful run writes, so finding exactly this text afterwards shows that
 * the output file was left alone.
 */
const OLD_MODULE = 'const ICON = {}; // the edition before this one\n';

/** Writes the fixture to a temp dir, with an old module already at the output path. */
function lay(f: Fixture): Paths {
  const root = tempDir();
  // All inputs and the output sit under one temp root, with the output in a folder of its own so
  // that its listing shows just what generate put there.
  const paths: Paths = {
    communityDir: join(root, 'community'),
    refiningPath: join(root, 'refining.json'),
    iconsDir: join(root, 'icons'),
    outPath: join(root, 'out', 'recipes-extra.js'),
  };
  // refining.json lies directly in the root, which already exists, so only these three folders
  // have to be made before files are written.
  for (const d of [paths.communityDir, paths.iconsDir, join(root, 'out')]) mkdirSync(d);
  // The first entry of each row is the key looked up in f.text; it is also the file name with
  // which a message begins.
  const files: [string, string, unknown][] = [
    ['materials.json', join(paths.communityDir, 'materials.json'), f.materials],
    ['crafting.json', join(paths.communityDir, 'crafting.json'), f.crafting],
    ['cooking.json', join(paths.communityDir, 'cooking.json'), f.cooking],
    ['refining.json', paths.refiningPath, f.refining],
  ];
  for (const [name, path, table] of files) {
    // Three cases: no entry writes the table as JSON, a string is written as it stands, even when
    // it is broken JSON such as '[{"output":', and null skips the file. The test is against
    // undefined because a null must not fall back to the table.
    const text = f.text[name] === undefined ? JSON.stringify(table) : f.text[name];
    if (text !== null) writeFileSync(path, text);
  }
  // The content is no real image. The valid fixture passes with it, so what counts is that the
  // file exists. The list is separate from the materials' icon fields, so a test can take a file
  // away while its record still names it.
  for (const icon of f.icons) writeFileSync(join(paths.iconsDir, icon), 'png');
  writeFileSync(paths.outPath, OLD_MODULE);
  return paths;
}

describe('generate on the shipped data', () => {
  it('finds no violations and writes the committed module, byte for byte, on every run', () => {
    // Read without an encoding, so the comparison below is on bytes and a changed line ending
    // would fail it too.
    const committed = readFileSync(DEFAULTS.outPath);
    const out = tempDir();
    // The second run in the same process would show output that depends on state left by the
    // first.
    for (const run of ['first.js', 'second.js']) {
      // Only the output path is replaced, so the committed module is not overwritten by the test.
      expect(generate({ outPath: join(out, run) })).toEqual([]);
      expect(readFileSync(join(out, run)).equals(committed)).toBe(true);
    }
  });
});

describe('generate on a small edition', () => {
  it('accepts the valid fixture and replaces the old module', () => {
    const paths = lay(fixture());
    expect(generate(paths)).toEqual([]);
    const text = readFileSync(paths.outPath, 'utf8');
    // Traces one recipe: the input { name: 'Carbon', quantity: 40 } becomes [40,"Carbon"],
    // quantity first, and the output of one Glass becomes [1,"Glass"].
    expect(text).toContain('const CRAFT = [{"r":"C","i":[[40,"Carbon"]],"o":[1,"Glass"]}];');
    // The listing holds the module alone, so a run leaves no temporary file beside it.
    expect(readdirSync(join(paths.outPath, '..'))).toEqual(['recipes-extra.js']);
  });

  // One case a row: what breaks, where it is reported, and the rule the message names.
  // prettier-ignore
  it.each<[string, (f: Fixture) => void, string, string]>([
    ['a refining station other than P, M, L', (f) => set(f.refine, 'r', 'C'),
      'refining.json #0 "Carbon"', 'station "C" is not "P", "M" or "L"'],
    ['a medium refiner recipe with one input', (f) => f.refine.i.pop(),
      'refining.json #0 "Carbon"', 'has 1 input; a Medium Refiner recipe takes exactly 2'],
    ['a cooking recipe with four inputs', (f) => f.stewRecipe.inputs.push(...f.stewRecipe.inputs),
      'cooking.json #0 "Root Stew"', 'has 4 inputs; a Nutrient Processor recipe takes 1 to 3'],
    ['a zero quantity', (f) => set(f.glassRecipe.inputs[0]!, 'quantity', 0),
      'crafting.json #0 "Glass"', 'input 1 "Carbon" quantity 0 is not a whole number of at least 1'],
    ['a fractional quantity', (f) => set(f.stewRecipe.inputs[0]!, 'quantity', 1.5),
      'cooking.json #0 "Root Stew"', 'input 1 "Carbon" quantity 1.5 is not a whole number of at least 1'],
    ['a category outside the seven', (f) => set(f.carbon, 'category', 'Gas'),
      'materials.json #0 "Carbon"', 'category "Gas" is not one of the seven item categories'],
    ['an empty source text', (f) => set(f.coil, 'source', ''),
      'materials.json #3 "Drive Coil"', 'source is empty'],
    ['an item without its group', (f) => drop(f.coil, 'group'),
      'materials.json #3 "Drive Coil"', 'has "category" and "source" but no "group"'],
    ['a duplicate item', (f) => f.materials.push({ ...f.carbon }),
      'materials.json #5 "Carbon"', 'name is already used by materials.json #0'],
    ['a zero value', (f) => set(f.carbon, 'value', 0),
      'materials.json #0 "Carbon"', 'value 0 is not a whole number of at least 1'],
    ['a currency without a value', (f) => drop(f.coil, 'value'),
      'materials.json #3 "Drive Coil"', 'has a currency but no value'],
    ['a symbol on a name that is no raw material', (f) => set(f.glass, 'symbol', 'Gl'),
      'materials.json #2 "Glass"', 'has a symbol but is not an item of the category "Raw Material"'],
    ['a symbol of five characters', (f) => set(f.carbon, 'symbol', 'CCCCC'),
      'materials.json #0 "Carbon"', 'symbol "CCCCC" is 5 characters long; a symbol has 1 to 4'],
    ['an icon that is not the slug', (f) => { set(f.coil, 'icon', 'drivecoil.png'); f.icons.push('drivecoil.png'); },
      'materials.json #3 "Drive Coil"', 'icon "drivecoil.png" is not the name\'s slug followed by ".png" ("drive-coil.png")'],
    ['a missing icon file', (f) => f.icons.splice(f.icons.indexOf('oxygen.png'), 1),
      'materials.json #1 "Oxygen"', 'icon file "oxygen.png" is missing from'],
    ['a double quote in a name', (f) => set(f.glassRecipe.inputs[0]!, 'name', 'Carbon "Dust"'),
      'crafting.json #0 "Glass"', 'name "Carbon \\"Dust\\"" contains a double quote; no name may contain'],
    ['an ampersand in a group', (f) => set(f.carbon, 'group', 'Salts & Acids'),
      'materials.json #0 "Carbon"', 'group "Salts & Acids" contains "&"'],
    ['a "<" in an effect text', (f) => set(f.stewRecipe, 'effect', '<b>Restore</b> 5% Health'),
      'cooking.json #0 "Root Stew"', 'effect text "<b>Restore</b> 5% Health" contains "<" and ">"'],
    ['a doubled space in a name', (f) => set(f.stewRecipe.inputs[1]!, 'name', 'Craw  Milk'),
      'cooking.json #0 "Root Stew"', 'name "Craw  Milk" contains two spaces in a row'],
    ['a trailing space in a name', (f) => set(f.refine.o, 1, 'Glass '),
      'refining.json #0 "Glass "', 'name "Glass " begins or ends with a space'],
    ['names that differ only in letter case', (f) => set(f.refine.i[1]!, 1, 'oxygen'),
      'refining.json #0 "Carbon"', 'name "oxygen" differs only in letter case from "Oxygen"'],
    ['names that share a slug', (f) => f.glassRecipe.inputs.push({ name: 'Drive-Coil', quantity: 1 }),
      'crafting.json #0 "Glass"', 'name "Drive-Coil" has the same slug "drive-coil" as "Drive Coil"'],
    ['a name the maps cannot hold', (f) => set(f.refine.o, 1, '__proto__'),
      'refining.json #0 "__proto__"', 'cannot be a key of the data module\'s maps'],
    ['a name with an empty slug', (f) => set(f.refine.o, 1, '%%'),
      'refining.json #0 "%%"', 'name "%%" has an empty slug'],
    ['a second recipe of one output without its effect text',
      (f) => f.cooking.push({ output: { name: 'Root Stew', quantity: 1 }, inputs: [{ name: 'Carbon', quantity: 1 }] }),
      'cooking.json #1 "Root Stew"', 'has no effect text, but cooking.json #0 for the same output has "Restore 5% Health"'],
    ['an effect text on a hand-made recipe', (f) => set(f.glassRecipe, 'effect', 'Restore 5% Health'),
      'crafting.json #0 "Glass"', 'has an effect text; only cooking recipes carry one'],
    ['an extra key in a refining record', (f) => set(f.refine, 'note', '</script>'),
      'refining.json #0 "Carbon"', 'has the key "note"; a refining recipe holds only "r", "i" and "o"'],
    ['a value given as text', (f) => set(f.oxygen, 'value', '34'),
      'materials.json #1 "Oxygen"', 'value must be a number, not text'],
    ['a name given as a number', (f) => set(f.refine.i[0]!, 1, 6),
      'refining.json #0 "Carbon"', 'input 1 name must be text, not a number'],
    ['a recipe without its output', (f) => drop(f.glassRecipe, 'output'),
      'crafting.json #0', 'has no "output"'],
    ['a material without a name', (f) => drop(f.glass, 'name'),
      'materials.json #2', 'has no "name"'],
    ['a file that is not JSON', (f) => { f.text['cooking.json'] = '[{"output":'; },
      'cooking.json', 'is not valid JSON'],
    ['a file that is not a list', (f) => { f.text['crafting.json'] = '{}'; },
      'crafting.json', 'must be a list of records, not a record'],
    ['a missing file', (f) => { f.text['materials.json'] = null; },
      'materials.json', 'cannot be read'],
  ])('%s: reported at the record, old module kept', (_, mutate, where, rule) => {
    const f = fixture();
    // Has to run before lay, which reads the records and the icon list once and writes them out.
    mutate(f);
    const paths = lay(f);
    const errors = generate(paths);
    // At least one message must stand at the expected record and name the rule. The ": " after the
    // place makes it exact: 'crafting.json #0' does not match a message for 'crafting.json #0
    // "Glass"'. The second argument prints all messages when the check fails.
    expect(errors.some((e) => e.startsWith(`${where}: `) && e.includes(rule)), errors.join('\n')).toBe(true);
    // One broken record must not cause messages about others. This check alone would pass on an
    // empty list, so it needs the one above.
    expect(errors.every((e) => e.startsWith(`${where}: `)), errors.join('\n')).toBe(true);
    expect(readFileSync(paths.outPath, 'utf8')).toBe(OLD_MODULE);
    // A refused run must not leave a half-written file next to the old module either.
    expect(readdirSync(join(paths.outPath, '..'))).toEqual(['recipes-extra.js']);
  });

  it('lists every violation, not only the first', () => {
    const f = fixture();
    set(f.carbon, 'value', 0);
    // The second fault is in another file than the first, so a generator that stopped after the
    // first bad table would miss it.
    set(f.stewRecipe, 'effect', 'Restore "5%" Health');
    // toEqual fixes the whole list and its order, materials before cooking. In the message the
    // quotes inside the text carry a backslash, hence the doubled one in this literal.
    expect(generate(lay(f))).toEqual([
      'materials.json #0 "Carbon": value 0 is not a whole number of at least 1',
      'cooking.json #0 "Root Stew": effect text "Restore \\"5%\\" Health" contains a double quote; no effect text may contain a double quote, "&", "<" or ">"',
    ]);
  });
});
