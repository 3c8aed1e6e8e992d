import type { View } from '../views/view';
import { renderPlans } from '../views/plans';
import { PLANS_KEY, type KeptPlan } from './plans';
import type { KeptPlans } from './kept';
import type { Page } from './page';
import { say } from './say';
import type { PageState } from './state';
import { stationsControl } from './stations';

/** The Plans view: the kept plans, with a rename in progress and a deleted plan that can be put back. */
export interface PlansView {
  readonly view: () => View;
  /** Leaving the view ends a rename and the offer to put a deleted plan back. */
  readonly reset: () => void;
  /** Wires the rows' controls in `views`, and follows another tab's changes to the plans. */
  readonly wire: (views: HTMLElement, page: Page, state: PageState, render: () => void) => void;
}

export function plansView(kept: KeptPlans): PlansView {
  const { plans } = kept;
  // The kept plan whose name is being edited.
  let renaming: string | null = null;
  // The plan last deleted, which the view offers to put back until the player leaves.
  let deleted: KeptPlan | null = null;

  const view = (): View => {
    const rows = plans.all().map((p) => ({ ...p, targets: kept.planOf(p.code).targets }));
    return renderPlans(rows, renaming, plans.stored(), deleted?.name ?? null, stationsControl());
  };

  const reset = (): void => {
    renaming = null;
    deleted = null;
  };

  const wire = (views: HTMLElement, page: Page, state: PageState, render: () => void): void => {
    // A tap on a name opens it through its link, as the current plan.
    views.addEventListener('click', (e) => {
      const el = (e.target as Element).closest<HTMLElement>(
        '[data-open], [data-rename], [data-cancel], [data-delete], #kundo',
      );
      if (!el || !page.out.contains(el) || state.view.kind !== 'plans') return;
      const { open, rename, cancel } = el.dataset;
      if (open !== undefined) {
        plans.setCurrent(open);
        return;
      }
      if (rename !== undefined) {
        renaming = rename;
        render();
        const field = page.out.querySelector<HTMLInputElement>(`input[data-key="name:${CSS.escape(rename)}"]`);
        field?.focus();
        field?.select();
        return;
      }
      if (cancel !== undefined) {
        renaming = null;
        render();
        page.out.querySelector<HTMLElement>(`[data-rename="${CSS.escape(cancel)}"]`)?.focus();
        return;
      }
      if (el.id === 'kundo') {
        if (deleted === null) return;
        const back = deleted;
        plans.restore(back);
        deleted = null;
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
      if (renaming === id) renaming = null;
      deleted = gone;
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
      renaming = null;
      render();
      kept.syncPlanLink();
      kept.tellIfNotKept();
      if (renamed) say(`Renamed “${renamed.name}”`);
      page.out.querySelector<HTMLElement>(`[data-open="${CSS.escape(id)}"]`)?.focus();
    });

    // Another tab of the app changed the plans.
    window.addEventListener('storage', (e) => {
      if (e.key !== null && e.key !== PLANS_KEY) return;
      kept.reload();
      if (state.view.kind === 'plans') render();
    });
  };

  return { view, reset, wire };
}
