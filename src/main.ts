import './views/style.css';
import { loadPageBook } from './data/load';
import { start, type Page } from './navigation/controller';
import { pinControls } from './navigation/shell';
import { SITE } from './settings';

const el = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

const page: Page = {
  q: el<HTMLInputElement>('q'),
  rfilter: el('rfilter'),
  multToggle: el<HTMLButtonElement>('multToggle'),
  count: el('count'),
  out: el('out'),
};

start(page, loadPageBook(), SITE);
pinControls(document.querySelector<HTMLElement>('header.top')!, document.querySelector<HTMLElement>('.controls')!);
