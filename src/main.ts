// The start page links the list's stylesheet and nothing more before its first frame; the rules of
// the other views, paper and the update banner (the update script, built on its own, carries no
// styles) come in a stylesheet of their own.
import './views/style.css';
import 'virtual:sizes.css';
import laterSheet from './views/later.css?url';
import { pageBook, pageTables, type PageTables } from './data/load';
import type { Book } from './data/types';
import { start, type Page } from './navigation/controller';
import { pageTiming } from './navigation/draw';
import { pageElement } from './platform/elements';
import { keepResultsInView, makeRoom, pinControls } from './navigation/header';
import { hideBrokenImages, installIconSheetAfterPaint } from './navigation/icons';
import { iconRules } from './views/entry';
import atlas from 'virtual:icon-atlas';
import { SITE } from './settings';
import { linkLaterSheet } from './navigation/sheets';
import { EARLY, type Early } from './navigation/start-page';
import { addressWithQuery, queryOf } from './navigation/state';

if (import.meta.env.DEV) {
  // The development server reads each stylesheet as a module of its own, through the build's
  // custom media step, which a linked file's imports would skip.
  void import('./update/banner.css');
  void import('./views/detail.css');
  void import('./views/plan.css');
  void import('./views/plans.css');
  void import('./views/make.css');
  void import('./views/print.css');
} else {
  // Before the page's own listeners: a move away from the list before the sheet is in waits for it.
  linkLaterSheet(laterSheet);
}

const page: Page = {
  q: pageElement('#q', HTMLInputElement),
  rfilter: pageElement('#rfilter', HTMLElement),
  multToggle: pageElement('#multToggle', HTMLButtonElement),
  count: pageElement('#count', HTMLElement),
  out: pageElement('#out', HTMLElement),
};

// On the content area's parent: each new view gets a box of its own.
hideBrokenImages(document.body);

/**
 * Whether the first frame waits for this script. Where it does not, the start page's scripts have
 * let the list the page carries paint first and loaded this one after it, and start-up goes in
 * tasks of its own: the page stays responsive between reading the script, checking the tables,
 * building the book and taking the list over.
 */
const holdsPaint = document.querySelector('script[type="module"][blocking~="render"]') !== null;

/**
 * Whether a search was typed into the box while the list the page carries stood unwired: its
 * answer is then what the player waits for, and start-up goes on without yielding between steps.
 */
const typedEarly = pageElement('#q', HTMLInputElement).value !== '';

/** Tasks of their own, in the order asked for. */
const timing = pageTiming();

/** Runs each step after the one before: at once while the first frame waits, else each in a task of its own. */
function inSteps(steps: ReadonlyArray<() => void>): void {
  const [now, ...rest] = steps;
  if (now === undefined) return;
  const run = (): void => {
    now();
    inSteps(rest);
  };
  if (holdsPaint || typedEarly) run();
  else timing.soon(run);
}

let tables: PageTables | null = null;
let book: Book | null = null;
inSteps([
  () => (tables = pageTables()),
  () => (book = pageBook(tables)),
  () => {
    // What the player did while the list the page carries stood unwired: a search typed into the
    // box is searched as if typed now, the caret left where it is, and the controls tapped are
    // tapped again once the page's listeners are there.
    const early = (globalThis as { [EARLY]?: Early })[EARLY];
    early?.stop?.();
    if (page.q.value !== '' && queryOf(location.search) === '')
      history.replaceState(history.state, '', addressWithQuery(location, page.q.value));
    const controls = pageElement('.controls', HTMLElement);
    const header = pageElement('header.top', HTMLElement);
    // Before the first view is drawn: a box focused early has the header measured at once, and
    // measured now that lays out the page as it stands rather than the view about to replace it.
    makeRoom(header, controls, page.q);
    start(page, book, SITE);
    for (const tapped of early?.taps ?? []) if (tapped instanceof HTMLElement) tapped.click();
    pinControls(header, controls);
    keepResultsInView(page.q, controls);
    const shown = book;
    if (shown) installIconSheetAfterPaint(() => iconRules(atlas));
  },
]);
