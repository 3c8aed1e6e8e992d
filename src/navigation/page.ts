/** The page's elements that the navigation reads and writes. */
export interface Page {
  readonly q: HTMLInputElement;
  readonly rfilter: HTMLElement;
  readonly multToggle: HTMLButtonElement;
  readonly count: HTMLElement;
  /** The content area: the box of the shown view, which a draw of a new view replaces with a fresh one. */
  out: HTMLElement;
}
