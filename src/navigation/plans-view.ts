import type { Book } from '../data/types';
import { parseRoute } from '../routes/parse';
import { decodePlan } from '../routes/plan-code';
import { planCodeHref } from '../routes/address';
import type { View } from '../views/view';
import { NOT_KEPT, bringPlans, renderPlans, type BringNote } from '../views/plans';
import { MAX_BACKUP_BYTES, backupFileName, backupText, openedLink, readBackup, restorePlans } from './backup';
import { shownPlanName } from './plan-name';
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

export function plansView(kept: KeptPlans, book: Book | null = null, notes?: StockNotes): PlansView {
  const { plans } = kept;
  // A route text reads whole: every piece of it names what the tables hold.
  const readable = (code: string): boolean => book !== null && decodePlan(book, code).notice === null;

  // What the last open or restore told, while the view it was told in is shown.
  let told: { readonly note: BringNote; readonly in: PlansState; readonly pasted: string } | null = null;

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

  const view = (shown: PlansState): View => {
    const { renaming, deleted } = shown;
    let all = plans.all();
    if (steady !== null) {
      // Plans new to the view come first, as the newest; the rest stand where they stood.
      const at = new Map(steady.map((id, k) => [id, k]));
      const place = (id: string): number => at.get(id) ?? -1;
      all = [...all].sort((a, b) => place(a.id) - place(b.id));
    }
    drawn = all.map((p) => p.id);
    const rows = all.map((p) => ({ ...p, targets: targetsOf(p.code) }));
    if (told !== null && told.in !== shown) told = null;
    return renderPlans(
      rows,
      renaming,
      plans.stored(),
      deleted?.name ?? null,
      stationsControl(),
      kept.unreadNote(),
      bringPlans(told?.note ?? null, told?.pasted ?? ''),
      notes?.note(null),
    );
  };

  const wire = (views: HTMLElement, page: Page, state: PageState, render: (inPlace?: boolean) => void): void => {
    /** Says how an open or a restore went, in the view and in a word, and draws the view again in place. */
    // The note stands in the view, where a screen reader reads it: no word over the page besides.
    const tell = (text: string, bad: boolean, pasted = ''): void => {
      const shown = state.view;
      if (shown.kind !== 'plans') return;
      state.view = { ...shown };
      told = { note: { text, bad }, in: state.view, pasted };
      render(true);
    };

    views.addEventListener('submit', (e) => {
      const form = (e.target as Element).closest<HTMLFormElement>('form[data-open-link]');
      if (!form || !page.out.contains(form) || state.view.kind !== 'plans') return;
      e.preventDefault();
      const field = form.querySelector('input');
      const opened = openedLink(field?.value ?? '', readable);
      if (!opened.ok) {
        // What was pasted stays, to be mended.
        tell(opened.why, true, field?.value ?? '');
        page.out.querySelector<HTMLElement>('input[data-key="openlink"]')?.focus();
        return;
      }
      // As the address will hold it: the planner that opens on it, as the hash is set, shows it as a plan not kept.
      const route = parseRoute(new URL(planCodeHref(opened.code), location.href).hash);
      if (route.kind === 'plan') kept.openUnkept(route.code, 'shared');
      location.hash = planCodeHref(opened.code);
    });

    views.addEventListener('click', (e) => {
      const el = (e.target as Element).closest('#kbackup');
      if (!el || !page.out.contains(el)) return;
      const all = plans.all();
      if (all.length === 0) {
        tell('No plans to back up yet.', true);
        return;
      }
      const url = URL.createObjectURL(new Blob([backupText(all)], { type: 'application/json' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = backupFileName();
      document.body.append(a);
      a.click();
      a.remove();
      // The download has taken the file by the next turn; the address is let go after a while all the same.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      tell(all.length === 1 ? 'Backed up 1 plan' : `Backed up ${all.length} plans`, false);
    });

    views.addEventListener('change', (e) => {
      const input = e.target;
      if (!(input instanceof HTMLInputElement) || input.id !== 'krestore' || !page.out.contains(input)) return;
      const file = input.files?.[0];
      input.value = '';
      if (file === undefined) return;
      if (file.size > MAX_BACKUP_BYTES) {
        tell('Nothing was restored: the file is larger than a backup of plans can be.', true);
        return;
      }
      file.text().then(
        (text) => {
          const read = readBackup(text, readable);
          if (!read.ok) return tell(read.why, true);
          if (!plans.stored()) return tell(`Nothing was restored: ${NOT_KEPT}`, true);
          const done = restorePlans(plans, read.plans);
          if (done === null) return tell('Nothing was restored: the device keeps too many plans to add these.', true);
          kept.syncPlanLink();
          const added = done.added === 1 ? '1 plan' : `${done.added} plans`;
          const already = done.already === 0 ? '' : ` (${done.already} kept already)`;
          tell(kept.plans.stored() ? `Restored ${added}${already}` : NOT_KEPT, !kept.plans.stored());
        },
        () => tell('Nothing was restored: the file could not be read.', true),
      );
    });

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
      const named = shownPlanName(kept, state.view);
      const moved = kept.reload();
      const shown = state.view;
      // A plan renamed in another tab is named anew here: its heading and the title.
      if (shown.kind === 'plan' && (moved || shownPlanName(kept, shown) !== named)) render(true);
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
