import type { View } from '../views/view';
import { renderPlans } from '../views/plans';
import { PLANS_KEY } from './plans';
import type { KeptPlans } from './kept';
import type { Page } from './page';
import { say } from './say';
import type { PageState, ViewState } from './state';
import { stationsControl } from './stations';
import type { StockNotes } from './stock-view';

/** The Plans view as the state has it. */
type PlansState = Extract<ViewState, { kind: 'plans' }>;

/** The Plans view: the kept plans, with a rename in progress and a deleted plan that can be put back. */
export interface PlansView {
  readonly view: (shown: PlansState) => View;
  /** Wires the rows' controls in `views`, and follows another tab's changes to the plans. */
  readonly wire: (views: HTMLElement, page: Page, state: PageState, render: (inPlace?: boolean) => void) => void;
}

export function plansView(kept: KeptPlans, notes?: StockNotes): PlansView {
  const { plans } = kept;

  // The order of the rows last drawn, and the order to keep while the player is at a row: a row
  // moved in the page loses the focus, and a name being typed with it.
  let drawn: ReadonlyArray<string> = [];
  let steady: ReadonlyArray<string> | null = null;

  const targetsOf = (code: string) => {
    try {
      return kept.planOf(code).targets;
    } catch {
      return [];
    }
  };

  const view = ({ renaming, deleted }: PlansState): View => {
    let all = plans.all();
    if (steady !== null) {
      // Plans new to the view come first, as the newest; the rest stand where they stood.
      const at = new Map(steady.map((id, k) => [id, k]));
      const place = (id: string): number => at.get(id) ?? -1;
      all = [...all].sort((a, b) => place(a.id) - place(b.id));
    }
    drawn = all.map((p) => p.id);
    const rows = all.map((p) => ({ ...p, targets: targetsOf(p.code) }));
    return renderPlans(
      rows,
      renaming,
      plans.stored(),
      deleted?.name ?? null,
      stationsControl(),
      kept.unreadNote(),
      notes?.note(null),
    );
  };

  const wire = (views: HTMLElement, page: Page, state: PageState, render: (inPlace?: boolean) => void): void => {
    // A tap on a name opens it through its link, as the current plan.
    views.addEventListener('click', (e) => {
      const el = (e.target as Element).closest<HTMLElement>(
        '[data-open], [data-rename], [data-cancel], [data-delete], #kundo',
      );
      const shown = state.view;
      if (!el || !page.out.contains(el) || shown.kind !== 'plans') return;
      const { open, rename, cancel } = el.dataset;
      if (open !== undefined) {
        plans.setCurrent(open);
        return;
      }
      if (rename !== undefined) {
        state.view = { ...shown, renaming: rename };
        render();
        const field = page.out.querySelector<HTMLInputElement>(`input[data-key="name:${CSS.escape(rename)}"]`);
        field?.focus();
        field?.select();
        return;
      }
      if (cancel !== undefined) {
        state.view = { ...shown, renaming: null };
        render();
        page.out.querySelector<HTMLElement>(`[data-rename="${CSS.escape(cancel)}"]`)?.focus();
        return;
      }
      if (el.id === 'kundo') {
        const back = shown.deleted;
        if (back === null) return;
        plans.restore(back);
        state.view = { ...shown, deleted: null };
        render();
        kept.syncPlanLink();
        say(`“${back.name}” is back`);
        page.out.querySelector<HTMLElement>(`[data-open="${CSS.escape(back.id)}"]`)?.focus();
        return;
      }
      const id = el.dataset.delete!;
      const ids = plans.all().map((p) => p.id);
      const gone = plans.remove(id);
      if (gone === null) return;
      state.view = { kind: 'plans', renaming: shown.renaming === id ? null : shown.renaming, deleted: gone };
      render();
      kept.syncPlanLink();
      kept.tellIfNotKept();
      // The keyboard goes on at the row that took its place, or the heading when none is left.
      const next = ids[ids.indexOf(id) + 1] ?? ids[ids.indexOf(id) - 1];
      const to = next === undefined ? null : page.out.querySelector<HTMLElement>(`[data-open="${CSS.escape(next)}"]`);
      (to ?? page.out.querySelector<HTMLElement>('#kstitle'))?.focus();
    });

    views.addEventListener('submit', (e) => {
      const form = (e.target as Element).closest<HTMLFormElement>('form[data-rename-form]');
      if (!form) return;
      e.preventDefault();
      const id = form.dataset.renameForm!;
      const field = form.querySelector('input');
      const renamed = plans.rename(id, field?.value ?? '');
      if (state.view.kind === 'plans') state.view = { ...state.view, renaming: null };
      render();
      kept.syncPlanLink();
      kept.tellIfNotKept();
      if (renamed) say(`Renamed “${renamed.name}”`);
      page.out.querySelector<HTMLElement>(`[data-open="${CSS.escape(id)}"]`)?.focus();
    });

    // Another tab of the app changed the plans: the view shown follows, redrawn in place, so that
    // the focus, a name being typed and its caret stay.
    window.addEventListener('storage', (e) => {
      if (e.key !== null && e.key !== PLANS_KEY) return;
      const moved = kept.reload();
      const shown = state.view;
      if (shown.kind === 'plan' && moved) render(true);
      if (shown.kind !== 'plans') return;
      if (shown.renaming !== null && plans.get(shown.renaming) === null) state.view = { ...shown, renaming: null };
      const focus = document.activeElement;
      steady = focus !== null && page.out.contains(focus) && focus.closest('.klist') !== null ? drawn : null;
      try {
        render(true);
      } finally {
        steady = null;
      }
    });
  };

  return { view, wire };
}
