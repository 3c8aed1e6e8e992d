import { EMPTY_PLAN, workPlan, type Plan } from '../data/plan';
import type { Book, MaterialName } from '../data/types';
import { makeCodeHref, planCodeHref } from '../routes/address';
import { encodePlan, keptChoices, planCode, withTarget } from '../routes/plan-code';
import { wholeNumber } from '../views/entry';
import { NOT_KEPT, planText } from '../views/plans';
import type { Entries } from './history';
import type { KeptPlans } from './kept';
import { wireMaker } from './make-events';
import type { Page } from './page';
import { wirePlanner } from './plan-events';
import { say } from './say';
import { copy, shareLink } from './share';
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
  const { page, state, kept, render } = host;
  wirePlanner(views, book, {
    code: () => planCodeOf(state.view),
    replace: (code) => {
      // Every edit is kept at once, so neither a search edit nor a reload can lose it; the entry's
      // new address and its plan are written in one step, after the frame, as each write of the entry is dear.
      kept.keepShown(code, `${location.pathname}${location.search}${planCodeHref(code)}`, true);
      render(true);
    },
    redraw: () => render(true),
    kept: () => planKeptOf(state.view),
  });

  views.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('#psave, #pshare, #pcopy, [data-add-plan]');
    if (!el || !page.out.contains(el)) return;
    const code = planCodeOf(state.view);
    if (el.dataset.addPlan !== undefined) addToPlan(book, host, el.dataset.addPlan);
    else if (code === null) return;
    else if (el.id === 'psave') {
      kept.keepShown(code);
      render(true);
      const id = planKeptOf(state.view);
      // A device that refused the write keeps nothing: say so, never that it was saved.
      if (kept.plans.stored()) say(`Saved as “${kept.plans.get(id ?? '')?.name ?? kept.nameFor(code)}”`);
      else say(NOT_KEPT);
      page.out.querySelector<HTMLElement>('#pshare')?.focus({ preventScroll: true });
    } else if (el.id === 'pshare') {
      // The address without the search: the plan is all a shared link needs.
      shareLink(`Plan — ${TITLE}`, `${location.origin}${location.pathname}${planCodeHref(code)}`);
    } else if (el.id === 'pcopy') {
      const id = planKeptOf(state.view);
      // The list tells what is still to do: worked from the stock, as the planner shows it.
      const worked = workPlan(book, withStock(kept.planOf(code), id), myStations());
      const title = id === null ? kept.nameFor(code) : (kept.plans.get(id)?.name ?? kept.nameFor(code));
      copy(planText(worked, title), 'List copied');
    }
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
