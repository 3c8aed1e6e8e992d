// The update banner's styles ride in the page's stylesheet, which the start page links whether or
// not this script runs; the update script, a classic script built on its own, carries no styles.
import './update/banner.css';
import './views/style.css';
import './views/plan.css';
import './views/plans.css';
import 'virtual:sizes.css';
import './views/print.css';
import { loadPageBook } from './data/load';
import { start, type Page } from './navigation/controller';
import { pageElement } from './platform/elements';
import { keepResultsInView, pinControls } from './navigation/header';
import { hideBrokenImages, installIconSheetAfterPaint } from './navigation/icons';
import { iconRules } from './views/entry';
import { SITE } from './settings';

const page: Page = {
  q: pageElement('#q', HTMLInputElement),
  rfilter: pageElement('#rfilter', HTMLElement),
  multToggle: pageElement('#multToggle', HTMLButtonElement),
  count: pageElement('#count', HTMLElement),
  out: pageElement('#out', HTMLElement),
};

// On the content area's parent: each new view gets a box of its own.
hideBrokenImages(document.body);
const book = loadPageBook();
start(page, book, SITE);
const controls = pageElement('.controls', HTMLElement);
pinControls(pageElement('header.top', HTMLElement), controls);
keepResultsInView(page.q, controls);
if (book) installIconSheetAfterPaint(() => iconRules(book));
