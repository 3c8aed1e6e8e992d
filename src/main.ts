import './views/style.css';
import './views/plan.css';
import { loadPageBook } from './data/load';
import { start, type Page } from './navigation/controller';
import { hideBrokenImages, installIconSheet, keepResultsInView, pinControls } from './navigation/shell';
import { iconRules } from './views/entry';
import { SITE } from './settings';

const el = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

const page: Page = {
  q: el<HTMLInputElement>('q'),
  rfilter: el('rfilter'),
  multToggle: el<HTMLButtonElement>('multToggle'),
  count: el('count'),
  out: el('out'),
};

hideBrokenImages(page.out);
const book = loadPageBook();
if (book) installIconSheet(iconRules(book));
start(page, book, SITE);
const controls = document.querySelector<HTMLElement>('.controls')!;
pinControls(document.querySelector<HTMLElement>('header.top')!, controls);
keepResultsInView(page.q, controls);
