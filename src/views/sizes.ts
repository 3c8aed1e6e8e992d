// The page's breakpoints and the heights rows hold before they are drawn, written once: the
// stylesheets name the breakpoints as custom media such as `@media (--narrow)`, which the build
// writes out from this table along with the placeholder rules, and the renderer and the header
// read the same numbers.

/** Window widths (px, inclusive) at which the layout changes, widest first. */
export const WIDTHS = {
  /** Three-input rows start to wrap their inputs. */
  medium: 900,
  /** Rows stack into one column and the filter row wraps as pills. */
  narrow: 620,
  /** Phones held upright: inputs wrap onto a line each. */
  phone: 480,
} as const;

/** Windows at least this wide set a detail page's "Used in" beside its "Made by". */
export const TWO_COLUMNS = 1200;

/** Windows at most this tall are short: a phone held sideways, where the keyboard leaves least room. */
export const SHORT = 500;

export type Band = 'wide' | keyof typeof WIDTHS;

/** The stylesheets' custom media, by name. */
export const MEDIA = {
  medium: `(max-width: ${WIDTHS.medium}px)`,
  narrow: `(max-width: ${WIDTHS.narrow}px)`,
  phone: `(max-width: ${WIDTHS.phone}px)`,
  cramped: `(max-width: ${WIDTHS.narrow}px), (max-height: ${SHORT}px)`,
  'wide-short': `(min-width: ${WIDTHS.narrow + 1}px) and (max-height: ${SHORT}px)`,
  'two-columns': `(min-width: ${TWO_COLUMNS}px)`,
} as const;

/** The kinds of row by the height they take: recipe rows of one or two inputs, of three, and item rows. */
export type RowKind = 'row' | 'three' | 'item';

/**
 * The height (px) a row holds until it is drawn, by kind and band, close to a typical drawn row
 * (rows far below the window skip layout): names of rows not drawn yet never reach into the next
 * row, and the page's length hardly changes as rows are drawn.
 */
export const PLACEHOLDER: Readonly<Record<RowKind, Readonly<Record<Band, number>>>> = {
  row: { wide: 44, medium: 44, narrow: 94, phone: 94 },
  three: { wide: 64, medium: 72, narrow: 116, phone: 158 },
  item: { wide: 63, medium: 63, narrow: 88, phone: 106 },
};

/**
 * The least height (px) of a block of a view, rows and headers alike: a view of no more such blocks
 * than fill the renderer's first part is written whole at once. In narrow windows rows take two
 * lines and more, and no two header blocks stand together but a section's and its first group's.
 */
export const BLOCK_MIN: Readonly<Record<'wide' | 'narrow', number>> = { wide: 40, narrow: 60 };

/**
 * Rows at the top of a detail page are laid out at once rather than when the browser finds them
 * near the window: a row that skips layout until then costs the frame that shows it a second pass
 * of style and layout. About one window of rows below the pinned controls: the rows below it skip
 * layout. (A list's first part has no row that skips layout; its later rows stand in boxes.)
 */
export const FIRST_LAID_OUT = 16;

/** The kinds of block by the room they take in a box of rows: recipe rows without an effect line and with one. */
export type BoxedKind = 'row' | 'effect' | 'three' | 'item' | 'heading';

/**
 * The room (px) a block takes in a box of rows not drawn yet, by kind and band: the mean height of
 * the drawn blocks of the shipped tables with their padding, border and the gap to the next, so
 * that a box holds close to the height of its rows and the page's length hardly changes as they
 * are drawn. A recipe row with an effect takes a line more; a heading stands in for a row's gap.
 */
export const BOXED: Readonly<Record<BoxedKind, Readonly<Record<Band, number>>>> = {
  row: { wide: 51, medium: 51, narrow: 106, phone: 109 },
  effect: { wide: 72, medium: 72, narrow: 120, phone: 124 },
  three: { wide: 72, medium: 78, narrow: 119, phone: 163 },
  item: { wide: 70, medium: 70, narrow: 96, phone: 111 },
  heading: { wide: 37, medium: 37, narrow: 38, phone: 38 },
};

/**
 * The least room (px) a search's best match takes above the rows, in any band: its heading and its
 * row, some 88 to 126 px, where counted as a heading it made the first part a row or two longer.
 */
export const BEST_MIN = 88;

/** The custom property of each kind's room in a box, which the box rule multiplies by the count it carries (`data-r` and so on). */
export const BOX_PROPERTY: Readonly<Record<BoxedKind, string>> = {
  row: '--pr',
  effect: '--pf',
  three: '--pt',
  item: '--pi',
  heading: '--pg',
};

/** The class that marks a recipe row of three inputs, which wrap onto more lines. */
export const THREE = 'three';

const SELECTOR: Readonly<Record<RowKind, string>> = { row: '.row', three: `.row.${THREE}`, item: '.row.item' };

/**
 * The rules this table makes: the rows at the top of a detail page laid out at once, and each
 * kind's placeholder height in each band, as the `--ph` the row rule reads, and the room of each
 * kind of block in a box of rows.
 */
export function sizeRules(): string {
  const bands: Band[] = ['wide', 'medium', 'narrow', 'phone'];
  const top = `:nth-child(-n+${FIRST_LAID_OUT})`;
  let css = `.detail>.row${top}{content-visibility:visible}`;
  bands.forEach((band, k) => {
    const changed = (kind: RowKind): boolean => k === 0 || PLACEHOLDER[kind][band] !== PLACEHOLDER[kind][bands[k - 1]!];
    const kinds = (Object.keys(PLACEHOLDER) as RowKind[]).filter(changed);
    let rules = kinds.map((kind) => `${SELECTOR[kind]}{--ph:${PLACEHOLDER[kind][band]}px}`).join('');
    const box = (Object.keys(BOXED) as BoxedKind[])
      .filter((kind) => k === 0 || BOXED[kind][band] !== BOXED[kind][bands[k - 1]!])
      .map((kind) => `${BOX_PROPERTY[kind]}:${BOXED[kind][band]}px`);
    if (box.length) rules += `.box{${box.join(';')}}`;
    if (rules === '') return;
    css += band === 'wide' ? rules : `@media ${MEDIA[band]}{${rules}}`;
  });
  return css;
}

/** Stylesheet text with its custom media written out; an unknown name fails the build. */
export function expandMedia(css: string): string {
  return css.replace(/@media ([^{]*\(--[\w-]+\)[^{]*)\{/g, (_, prelude: string) => {
    const expanded = prelude.replace(/\(--([\w-]+)\)/g, (__, name: string) => {
      const media = (MEDIA as Readonly<Record<string, string | undefined>>)[name];
      if (media === undefined) throw new Error(`No custom media --${name}: the breakpoints are in src/views/sizes.ts.`);
      return media;
    });
    return `@media ${expanded}{`;
  });
}
