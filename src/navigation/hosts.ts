import { EMPTY_PLAN, workPlan, type Plan } from '../data/plan';
import type { Book, MaterialName } from '../data/types';
import { PLAN_PREFIX, makeCodeHref, planCodeHref } from '../routes/address';
import { encodePlan, keptChoices, planCode, withTarget } from '../routes/plan-code';
import { wholeNumber } from '../views/entry';
import { NOT_KEPT, planText, shareText } from '../views/plans';
import type { Entries } from './history';
import type { KeptPlans } from './kept';
import { wireMaker } from './make-events';
import type { Page } from './page';
import { wirePlanner } from './plan-events';
import { say } from './say';
import { copy, shareLink, sharing, withoutProgress } from './share';
import { setRenamingPlan, shownPlanName } from './plan-name';
import { makeCodeOf, planCodeOf, planKeptOf, type PageState } from './state';
import { myStations } from './stations';
import { withStock } from './stock';
import { TITLE } from './title';

/** What the planner and the make view need of the page around them. */
export interface Host {
  readonly page: Page;
  readonly state: PageState;
  readonly entries: Entries;
  readonly kept: KeptPlans;
  readonly render: (inPlace?: boolean) => void;
}

/** Adds 1 of a name to the current plan, or starts one, and opens the planner on it in a new entry. */
function addToPlan(book: Book, { kept, entries }: Host, name: MaterialName): void {
  const { plans } = kept;
  const current = plans.current();
  const before = current === null ? EMPTY_PLAN : kept.planOf(current.code);
  const had = before.targets.find((t) => t.name === name)?.qty ?? 0;
  const edit: Plan = { targets: withTarget(before.targets, name, 1), choices: before.choices };
  const worked = workPlan(book, edit, myStations());
  const code = encodePlan(
    book,
    { targets: edit.targets, choices: keptChoices(book, edit, worked.defaults) },
    worked.defaults,
  );
  const added = (current && plans.update(current.id, code)) ?? plans.add(name, code);
  plans.setCurrent(added.id);
  const now = edit.targets.find((t) => t.name === name)?.qty ?? 1;
  if (!kept.tellIfNotKept()) say(had === 0 ? `Added 1 ${name}` : `${name} is now ${wholeNumber(now)}`);
  entries.settle();
  location.hash = planCodeHref(code);
}

/** The planner's edits, its Save, Share and Copy, and "Add to plan" on detail pages. */
export function wirePlannerHost(views: HTMLElement, book: Book, host: Host): void {
  const { page, state, kept, render, entries } = host;
  wirePlanner(views, book, {
    code: () => planCodeOf(state.view),
    replace: (code) => {
      const href = `${location.pathname}${location.search}${planCodeHref(code)}`;
      const view = state.view;
      if (view.kind === 'plan' && view.quick === true) {
        // A quick plan's edits live in its address, which a reload keeps, until the player keeps it.
        state.view = { ...view, code };
        entries.note({ unkept: 'quick' }, href, true);
      } else {
        // Every edit is kept at once, so neither a search edit nor a reload can lose it; the entry's
        // new address and its plan are written in one step, after the frame, as each write of the entry is dear.
        kept.keepShown(code, href, true);
      }
      render(true);
    },
    redraw: () => render(true),
    kept: () => planKeptOf(state.view),
  });

  /** The code Share and Copy list hand on: without what the player has and what is done unless they chose otherwise. */
  const sharedCode = (code: string): string => (sharing.withProgress() ? code : withoutProgress(code));

  const focusOut = (selector: string): void =>
    page.out.querySelector<HTMLElement>(selector)?.focus({ preventScroll: true });

  views.addEventListener('click', (e) => {
    // A name's "Plan" link opens a quick plan; a click that opens another tab or window is the browser's.
    const quick = (e.target as Element).closest<HTMLAnchorElement>('.plan-go a[href]');
    if (quick && page.out.contains(quick)) {
      const href = quick.getAttribute('href') ?? '';
      const plain = e.button === 0 && !e.ctrlKey && !e.metaKey && !e.shiftKey && !e.altKey;
      if (plain && href.startsWith(`#${PLAN_PREFIX}`)) kept.openUnkept(href.slice(PLAN_PREFIX.length + 1), 'quick');
      return;
    }
    const el = (e.target as Element).closest<HTMLElement>(
      '#psave, #pkeep, #pshare, #pcopy, #prename, #prenamecancel, [data-add-plan]',
    );
    if (!el || !page.out.contains(el)) return;
    const code = planCodeOf(state.view);
    if (el.dataset.addPlan !== undefined) addToPlan(book, host, el.dataset.addPlan);
    else if (code === null) return;
    else if (el.id === 'psave' || el.id === 'pkeep') {
      if (el.id === 'pkeep') kept.keepQuick();
      else kept.keepShown(code);
      render(true);
      // A device that refused the write keeps nothing: say so, never that it was saved.
      if (kept.plans.stored()) say(`Saved as “${shownPlanName(kept, state.view)}”`);
      else say(NOT_KEPT);
      focusOut('#pshare');
    } else if (el.id === 'pshare') {
      const name = shownPlanName(kept, state.view);
      const shared = sharedCode(code);
      // The address without the search: the plan is all a shared link needs.
      shareLink(
        `${name} — ${TITLE}`,
        `${location.origin}${location.pathname}${planCodeHref(shared)}`,
        shareText(name, kept.planOf(shared).targets, shared !== withoutProgress(shared)),
      );
    } else if (el.id === 'pcopy') {
      // The list tells what is still to do: with the progress, worked from the stock as the planner shows it.
      const worked = workPlan(
        book,
        sharing.withProgress()
          ? withStock(kept.planOf(code), planKeptOf(state.view))
          : kept.planOf(withoutProgress(code)),
        myStations(),
      );
      copy(planText(worked, shownPlanName(kept, state.view)), 'List copied');
    } else if (el.id === 'prename' || el.id === 'prenamecancel') {
      setRenamingPlan(el.id === 'prename' ? planKeptOf(state.view) : null);
      render(true);
      if (el.id === 'prename') {
        const field = page.out.querySelector<HTMLInputElement>('input[data-key="planname"]');
        field?.focus();
        field?.select();
      } else focusOut('#prename');
    }
  });

  // A rename left unfinished ends with the page it was begun on.
  window.addEventListener('popstate', () => setRenamingPlan(null));

  views.addEventListener('change', (e) => {
    const el = e.target;
    if (!(el instanceof HTMLInputElement) || el.id !== 'pwithprog' || !page.out.contains(el)) return;
    sharing.set(el.checked);
    say(el.checked ? 'Share and Copy list carry Have and Done' : 'Share and Copy list carry the targets only');
  });

  views.addEventListener('submit', (e) => {
    const form = (e.target as Element).closest<HTMLFormElement>('form[data-plan-rename]');
    if (!form || !page.out.contains(form)) return;
    e.preventDefault();
    const id = planKeptOf(state.view);
    const renamed = id === null ? null : kept.plans.rename(id, form.querySelector('input')?.value ?? '');
    setRenamingPlan(null);
    render(true);
    kept.tellIfNotKept();
    if (renamed) say(`Renamed “${renamed.name}”`);
    focusOut('#prename');
  });
}

/** The make view's edits, and "Plan this" which keeps what it found as a new plan. */
export function wireMakerHost(views: HTMLElement, book: Book, { state, entries, kept, render }: Host): void {
  wireMaker(views, book, {
    code: () => makeCodeOf(state.view),
    replace: (code) => {
      entries.readdress(`${location.pathname}${location.search}${makeCodeHref(code)}`);
      state.view = { kind: 'make', code };
      render(true);
    },
    planThis: (made) => {
      const code = planCode(book, made);
      const added = kept.plans.add(kept.nameFor(code), code);
      kept.plans.setCurrent(added.id);
      if (!kept.tellIfNotKept()) say(kept.plans.stored() ? `Saved as “${added.name}”` : NOT_KEPT);
      entries.settle();
      location.hash = planCodeHref(code);
    },
  });
}
