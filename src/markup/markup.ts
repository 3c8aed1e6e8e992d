declare const built: unique symbol;

/**
 * Markup text built by this module's functions; anything else interpolated into `html` is escaped.
 * The brand keeps a plain object with an `html` string, table text or a query, from passing as one.
 */
export interface Markup {
  readonly html: string;
  readonly [built]: true;
}

const trusted = (text: string): Markup => ({ html: text }) as Markup;

const ESC: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Replaces "&", "<" and ">"; every other character passes unchanged. For text between tags. */
export function esc(text: string): string {
  return text.replace(/[&<>]/g, (c) => ESC[c]!);
}

// The template also escapes the double quote, which text renders the same either way, so that a
// string interpolated into a double-quoted attribute value cannot end it.
const escAll = (text: string): string => text.replace(/[&<>"]/g, (c) => ESC[c]!);

/** Markup that is already safe: fixed fragments written in the code. */
export function raw(fragment: string): Markup {
  return trusted(fragment);
}

export const EMPTY: Markup = trusted('');

type Part = Markup | string | number | ReadonlyArray<Markup>;

function part(v: Part): string {
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return escAll(v);
  if (Array.isArray(v)) return (v as ReadonlyArray<Markup>).map((m) => m.html).join('');
  return (v as Markup).html;
}

/**
 * Tagged template: strings are escaped for text and for double-quoted attribute values alike,
 * numbers pass as digits, Markup values pass as they are.
 */
export function html(strings: TemplateStringsArray, ...values: ReadonlyArray<Part>): Markup {
  let out = strings[0]!;
  for (let k = 0; k < values.length; k++) out += part(values[k]!) + strings[k + 1]!;
  return trusted(out);
}

/** Joins markup pieces with a fixed separator written in the code. */
export function join(pieces: ReadonlyArray<Markup>, separator: string): Markup {
  return trusted(pieces.map((m) => m.html).join(separator));
}
