// The page's breakpoints and the heights rows hold before they are laid out, written once: the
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
 * The height (px) a row holds while it skips layout far from the window, until the browser has
 * laid it out once and remembers its own, by kind and band, close to a typical drawn row: the
 * page's length, the scroll bar and a return to a place far down hardly move as rows are laid
 * out. One number for every band would be off by half on a phone or on a desktop.
 */
export const PLACEHOLDER: Readonly<Record<RowKind, Readonly<Record<Band, number>>>> = {
  row: { wide: 52, medium: 52, narrow: 108, phone: 108 },
  three: { wide: 64, medium: 72, narrow: 116, phone: 158 },
  item: { wide: 63, medium: 63, narrow: 88, phone: 106 },
};

/**
 * Rows at the top of a view are laid out at once rather than when the browser finds them near the
 * window: a row that skips layout until then costs the frame that shows it a second pass of style
 * and layout. About one window of rows below the pinned controls: the rows below it skip layout.
 */
export const FIRST_LAID_OUT = 16;

/** The gap (px) between one row and the next, which a row's placeholder height leaves out. */
export const ROW_GAP = 6;

/** The least room (px) a heading, a section's title or another block that is no row takes. */
export const HEADING_MIN = 37;

/**
 * The least room (px) a search's best match takes above the rows, in any band: its heading and its
 * row, some 88 to 126 px, where counted as a heading it made the first part a row or two longer.
 */
export const BEST_MIN = 88;

/** The least room (px) the names offered for a search's words take above the rows: their heading and one line of names. */
export const WORDS_MIN = 64;

/** The class that marks a recipe row of three inputs, which wrap onto more lines. */
export const THREE = 'three';

const SELECTOR: Readonly<Record<RowKind, string>> = { row: '.row', three: `.row.${THREE}`, item: '.row.item' };

/**
 * The rules this table makes: the rows at the top of a view laid out at once, and each kind's
 * placeholder height in each band, as the `--ph` the row rule reads.
 */
export function sizeRules(): string {
  const bands: Band[] = ['wide', 'medium', 'narrow', 'phone'];
  const top = `:nth-child(-n+${FIRST_LAID_OUT})`;
  let css = `:is(.content,.detail)>.row${top}{content-visibility:visible}`;
  bands.forEach((band, k) => {
    const changed = (kind: RowKind): boolean => k === 0 || PLACEHOLDER[kind][band] !== PLACEHOLDER[kind][bands[k - 1]!];
    const rules = (Object.keys(PLACEHOLDER) as RowKind[])
      .filter(changed)
      .map((kind) => `${SELECTOR[kind]}{--ph:${PLACEHOLDER[kind][band]}px}`)
      .join('');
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
