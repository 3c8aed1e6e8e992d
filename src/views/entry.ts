import { ALL_STATIONS } from '../data/plan';
import { GLABEL, STATIONS, lookup, type Book, type MaterialName, type Recipe, type Station } from '../data/types';
import { memo } from '../data/memo';
import { itemHref } from '../routes/address';
import { hl, markAt } from '../search/match';
import { THREE } from './sizes';
import { EMPTY, html, raw, type Markup } from '../markup/markup';

const ICON_FILE = /^([a-z0-9-]+)\.png$/;

/** The class that paints a shipped icon file; null for a file name that is no slug. */
export function iconClass(file: string): string | null {
  const m = ICON_FILE.exec(file);
  return m ? `i-${m[1]}` : null;
}

/**
 * The stylesheet of the small icons: one rule per icon file, its image at "icons/" followed by
 * the file name. A background image is fetched only when its row is drawn, so a long list loads
 * just the icons near the visible part of the page, and the list is spared thousands of image
 * elements, the largest cost of drawing it.
 */
export function iconRules(book: Book): string {
  let css = '';
  for (const file of new Set(Object.values(book.ICON))) {
    const cls = iconClass(file);
    if (cls) css += `.${cls}{background-image:url("icons/${file}")}\n`;
  }
  return css;
}

/** The small 20 px icon of a name; nothing at all when the name has none. */
export function icon(book: Book, name: MaterialName): Markup {
  const file = lookup(book.ICON, name);
  const cls = file ? iconClass(file) : null;
  return cls ? html`<span class="ic ${cls}"></span>` : EMPTY;
}

/** The boxed symbol tag of a name, or nothing. */
export function symHtml(book: Book, name: MaterialName): Markup {
  const sym = lookup(book.SYM, name);
  return sym ? html`<span class="sym">${sym}</span>` : EMPTY;
}

/** What the views need of a number format. */
export interface NumberFormat {
  format(value: number): string;
}

/** Locales whose whole numbers read "-1,234,567": a minus, digits 0-9, a comma between groups of three. */
export const COMMA_GROUPED: ReadonlySet<string> = new Set([
  'en',
  'en-US',
  'en-GB',
  'en-AU',
  'en-CA',
  'en-NZ',
  'en-IE',
  'ja',
  'ja-JP',
  'zh',
  'zh-CN',
  'zh-TW',
  'ko',
  'ko-KR',
]);

/** "-1,234,568": a number rounded half away from zero, as Intl rounds; null where Intl must write it (NaN, ∞, beyond the exact integers). */
function commaGrouped(value: number): string | null {
  const whole = Math.round(Math.abs(value));
  if (!Number.isSafeInteger(whole)) return null;
  const digits = String(whole);
  let out = digits.slice(0, ((digits.length - 1) % 3) + 1);
  for (let k = out.length; k < digits.length; k += 3) out += `,${digits.slice(k, k + 3)}`;
  // Intl keeps the sign of a negative number that rounds to zero, and of -0.
  return value < 0 || Object.is(value, -0) ? `-${out}` : out;
}

/**
 * Whole numbers exactly as `Intl.NumberFormat(locale, { maximumFractionDigits: 0 })` writes
 * them. Making an Intl formatter is among the dearest steps of a phone's start-up, so one is made
 * only on the first number that needs it, and never for a locale that groups as "1,234,567".
 */
export function wholeNumbers(locale?: string): NumberFormat {
  let intl: Intl.NumberFormat | undefined;
  const exact = (value: number): string =>
    (intl ??= new Intl.NumberFormat(locale, { maximumFractionDigits: 0 })).format(value);
  if (locale === undefined || !COMMA_GROUPED.has(locale)) return { format: exact };
  return { format: (value) => commaGrouped(value) ?? exact(value) };
}

// In a browser the page's language is the default locale of Intl; elsewhere Intl's own default is used.
const NUMBER = wholeNumbers(typeof navigator === 'undefined' ? undefined : navigator.language);

/** A whole number in the user's digit grouping. */
export const wholeNumber = (value: number): string => NUMBER.format(value);

/** "8,000 u", "3,200 Quicksilver": an amount in a name's currency, in the user's digit grouping. */
export function amountText(book: Book, name: MaterialName, amount: number, format: NumberFormat = NUMBER): string {
  return `${format.format(amount)} ${lookup(book.CURX, name) ?? 'u'}`;
}

/** "15,600,000 u", "3,200 Quicksilver": the sell value in the user's digit grouping and its currency; null without a value. */
export function valueText(book: Book, name: MaterialName, format: NumberFormat = NUMBER): string | null {
  const value = lookup(book.VAL, name);
  return value ? amountText(book, name, value, format) : null;
}

/** The amber value label of a name, or nothing. */
export function valHtml(book: Book, name: MaterialName): Markup {
  const label = valueText(book, name);
  return label === null ? EMPTY : html`<span class="val">${label}</span>`;
}

/*
 * The row builder below joins markup text by plain concatenation, the one place in the views that
 * does: it runs for every row of every keystroke. It is safe because every piece it joins is
 * markup made by `html` or `hl` (which escape the table text), a fixed fragment, or a number.
 */

/** The fixed markup around one name, the same in every render. */
interface NameParts {
  readonly icon: string;
  readonly open: string;
  readonly plain: string;
  readonly sym: string;
}

// Made once per name and book: every keystroke draws the same names again, and only the highlight changes.
const partsOf = memo(
  (book: Book) =>
    memo((name: MaterialName): NameParts => ({
      icon: icon(book, name).html,
      // A tappable name is a real link to the name's route; the exact name rides in data-name.
      open: html`<a class="nm" href="${itemHref(name)}" data-name="${name}">`.html,
      plain: hl(name, '').html,
      sym: symHtml(book, name).html,
    })),
  new WeakMap<Book, (name: MaterialName) => NameParts>(),
);

const parts = (book: Book, name: MaterialName): NameParts => partsOf(book)(name);

/** Whether `hl` marks anything in the name for the query. */
const marked = (name: MaterialName, query: string): boolean => markAt(name, query) >= 0;

/** The shown name: highlighted where the query occurs in it, else the markup made once. */
const shownName = (p: NameParts, name: MaterialName, query: string): string =>
  marked(name, query) ? hl(name, query).html : p.plain;

/** Icon, tappable name with the match highlight and symbol tag of a name, as an item row shows them. */
export function namedEntry(book: Book, name: MaterialName, query: string): Markup {
  const p = parts(book, name);
  return raw(`${p.icon}${p.open}${shownName(p, name, query)}</a>${p.sym}`);
}

/** One ingredient chip: icon, bold quantity, tappable name with the match highlight, symbol tag. */
export function ing(book: Book, name: MaterialName, quantity: number, query: string, isOutput: boolean): Markup {
  const p = parts(book, name);
  return raw(
    `<span class="${isOutput ? 'chip out' : 'chip'}">${p.icon}<b class="qt">${quantity}</b>${p.open}${shownName(p, name, query)}</a>${p.sym}</span>`,
  );
}

/**
 * The thin arrow from inputs to output, lines only, in its row's colour: one element whose shape
 * the stylesheet cuts from the arrow drawing, lighter to draw in a long list than an inline drawing.
 */
export const ARROW: Markup = raw('<i class="arrow"></i>');

// Each "+" stands with the input after it, so a row that wraps starts its next line with "+" rather than
// ending a line with one.
const PLUS = '<span class="and"><span class="plus">+</span>';

/** "⟳ 4×": the output quantity of a multiplier loop. */
export function multBadge(recipe: Recipe): Markup {
  return recipe.mult ? html`<span class="badge">⟳ ${recipe.o[0]}×</span>` : EMPTY;
}

/** What one run of a multiplier loop adds to the stock of its output: output less the same-name inputs; 0 for any other recipe. */
export function loopGain(recipe: Recipe): number {
  if (!recipe.mult) return 0;
  const [oq, on] = recipe.o;
  let taken = 0;
  for (const [q, n] of recipe.i) if (n === on) taken += q;
  return oq - taken;
}

/** A loop's net gain for every unit its run takes, its own seed included: the measure to compare loops by. */
export function gainPerUnit(recipe: Recipe): number {
  let put = 0;
  for (const [q] of recipe.i) put += q;
  return loopGain(recipe) / put;
}

/** "+1 per run": the net gain of a multiplier loop, beside its badge; nothing for any other recipe. */
export function gainText(recipe: Recipe): Markup {
  return recipe.mult ? html`<span class="gain">+${wholeNumber(loopGain(recipe))} per run</span>` : EMPTY;
}

function buildRow(book: Book, recipe: Recipe, query: string, mark = ''): string {
  let inputs = '';
  for (let k = 0; k < recipe.i.length; k++) {
    const [q, n] = recipe.i[k]!;
    const chip = ing(book, n, q, query, false).html;
    inputs += k ? `${PLUS}${chip}</span>` : chip;
  }
  const [oq, on] = recipe.o;
  const effect = recipe.e ? html`<span class="fx">${recipe.e}</span>`.html : '';
  const kind = (recipe.mult ? ' mult' : '') + (recipe.i.length === 3 ? ` ${THREE}` : '') + mark;
  // The badge and the gain stand side by side, so a loop's row keeps the height of the rows around it.
  const loop = recipe.mult ? `<span class="loop">${multBadge(recipe).html}${gainText(recipe).html}</span>` : '';
  return `<div class="row rec${kind}"><div class="ins">${inputs}</div><div class="arr">${ARROW.html}${loop}</div><div class="outs">${ing(book, on, oq, query, true).html}${valHtml(book, on).html}${effect}</div></div>`;
}

// A row without highlight is the same in every render; only rows with a marked name are built again.
const plainRowsOf = memo(
  (book: Book) => memo((recipe: Recipe) => buildRow(book, recipe, ''), new WeakMap<Recipe, string>()),
  new WeakMap<Book, (recipe: Recipe) => string>(),
);

/** One recipe row: inputs, arrow with the badge, output with its value and effect. */
export function recipeRow(book: Book, recipe: Recipe, query: string): Markup {
  const marks = recipe.i.some(([, n]) => marked(n, query)) || marked(recipe.o[1], query);
  return raw(marks ? buildRow(book, recipe, query) : plainRowsOf(book)(recipe));
}

/** A group header: the teal label, " · " and the count, and a note when there is one, with a rule to the right edge. */
export function groupHeader(label: string, count: number, level = 2, note = ''): Markup {
  return html`<h${level} class="gh"><span class="gl">${label}</span><span class="gc"> · ${count}</span>${
    note ? html`<span class="goff">${note}</span>` : EMPTY
  }</h${level}>`;
}

/** What the rows of a station the player does not hold say of themselves. */
export const NOT_HELD = 'not at your stations';

const ROW_OPEN = '<div class="row rec';
const ROW_CLOSE = '</div>';

/**
 * A recipe row of a station the player does not hold: still shown, dimmed by its class, and saying
 * so to assistive technology after what it makes. The row is the one `recipeRow` builds, so that its
 * content and its place are those of the row of a station held.
 */
export function offRow(row: Markup): Markup {
  const inner = row.html.slice(ROW_OPEN.length, -ROW_CLOSE.length);
  return raw(`${ROW_OPEN} off${inner}<span class="vh">${NOT_HELD}</span>${ROW_CLOSE}`);
}

/** The class of the one row a line above the rows points to, such as a name's best loop. */
export const POINTED = 'best';

/**
 * The recipes of a list as station groups in station order, without highlight, as blocks: each
 * group header and each row; none for an empty list. The `pointed` recipe's row is marked, and the
 * rows of stations other than `stations` are dimmed as the list dims them.
 */
export function recipeGroups(
  book: Book,
  list: ReadonlyArray<Recipe>,
  level = 2,
  pointed?: Recipe,
  stations: ReadonlySet<Station> = ALL_STATIONS,
): Markup[] {
  const out: Markup[] = [];
  for (const station of STATIONS) {
    const rows = list.filter((r) => r.r === station);
    if (rows.length === 0) continue;
    const held = stations.has(station);
    out.push(groupHeader(GLABEL[station], rows.length, level, held ? '' : ` · ${NOT_HELD}`));
    for (const r of rows) {
      const row = r === pointed ? raw(buildRow(book, r, '', ` ${POINTED}`)) : recipeRow(book, r, '');
      out.push(held ? row : offRow(row));
    }
  }
  return out;
}
