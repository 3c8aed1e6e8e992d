import { EMPTY_PLAN, type Plan } from '../data/plan';
import type { Book } from '../data/types';
import { planCodeHref } from '../routes/address';
import { decodePlan } from '../routes/plan-code';
import { CHANGED_ELSEWHERE, DELETED_ELSEWHERE, NOT_KEPT, unreadText } from '../views/plans';
import type { Entries } from './history';
import { keeper, localStore, type Keeper } from './plans';
import { afterPress } from './press';
import { say } from './say';
import type { PageState } from './state';

/** The plans kept on the device, the one the planner shows, and the header's link to the current one. */
export interface KeptPlans {
  readonly plans: Keeper;
  /** The plan of a route text; the empty plan without the book. */
  readonly planOf: (code: string) => Plan;
  /** A new plan is called after its first target. */
  readonly nameFor: (code: string) => string;
  /**
   * Says once in the page's life that kept plans could not be read, and once that the device keeps
   * no plans; true when it said one just now.
   */
  readonly tellIfNotKept: () => boolean;
  /** What the player is told of kept plans that could not be read, or null while every one was. */
  readonly unreadNote: () => string | null;
  /** The header's way back to the current plan, on every view while any plan is kept. */
  readonly syncPlanLink: () => void;
  /**
   * Which kept plan the planner's address shows: the one its history entry was made for, else one
   * of the same text; none for an entry opened as a quick plan or as a shared link to look at.
   */
  readonly bindShown: () => void;
  /** The next planner opened on `code` shows it unkept: a quick plan, or a shared link opened by hand. */
  readonly openUnkept: (code: string, how: Unkept) => void;
  /** Keeps the quick plan shown as a new plan, leaving the header's link on the plan it led to. */
  readonly keepQuick: () => void;
  /**
   * The planner shows `code`, kept as the plan it showed or as a new plan when it was not kept yet;
   * the entry's address becomes `href`, at once or, for an edit, after the frame that shows it.
   */
  readonly keepShown: (code: string, href?: string, later?: boolean) => void;
  /**
   * Reads the plans again, as another tab of the app changed them. A plan the planner shows that
   * changed there is shown as it is now, its entry's address too; true when it was.
   */
  readonly reload: () => boolean;
}

/**
 * How a plan not kept was opened. A quick plan (a name's "Plan" link) is a look at what one name
 * takes: its edits stay in its address until the player keeps it. A shared link is a plan someone
 * sent: its first edit keeps it, as its address is all there is of it.
 */
export type Unkept = 'quick' | 'shared';

const unkeptOf = (record: unknown): Unkept | null => {
  const how = (record as { unkept?: unknown } | null)?.unkept;
  return how === 'quick' || how === 'shared' ? how : null;
};

export function keptPlans(book: Book | null, state: PageState, entries: Entries): KeptPlans {
  const plans = keeper(localStore);
  let toldNotKept = false;
  let toldUnread = false;
  const unreadNote = (): string | null => {
    const unread = plans.unread();
    return unread === null ? null : unreadText(unread.whole, unread.left);
  };
  const tellUnread = (): boolean => {
    const unread = toldUnread ? null : unreadNote();
    if (unread === null) return false;
    toldUnread = true;
    say(unread);
    return true;
  };
  const tellIfNotKept = (): boolean => {
    if (tellUnread()) return true;
    if (plans.stored() || toldNotKept) return false;
    toldNotKept = true;
    say(NOT_KEPT);
    return true;
  };
  const planOf = (code: string): Plan => (book === null ? EMPTY_PLAN : decodePlan(book, code).plan);
  const nameFor = (code: string): string => planOf(code).targets[0]?.name ?? 'Plan';

  const planLink = document.getElementById('planlink');
  let linkCode: string | null = null;
  const syncPlanLink = (): void => {
    if (!(planLink instanceof HTMLAnchorElement)) return;
    const current = book === null ? null : plans.current();
    // A planner edit calls this every time: each part is written only where it changes.
    if (planLink.hidden !== (current === null)) planLink.hidden = current === null;
    // On the plan it leads to, the link says so rather than offering the page itself.
    const here = current !== null && state.view.kind === 'plan' && state.view.kept === current.id;
    if (here !== planLink.hasAttribute('aria-current')) {
      if (here) planLink.setAttribute('aria-current', 'page');
      else planLink.removeAttribute('aria-current');
    }
    if (current === null || current.code === linkCode) return;
    linkCode = current.code;
    planLink.href = planCodeHref(current.code);
    // Written only when it reads otherwise: a planner edit seldom changes it, and the header is then not laid out again.
    const text = `Plan · ${planOf(current.code).targets.length}`;
    if (planLink.textContent !== text) planLink.textContent = text;
  };

  let opening: { readonly code: string; readonly how: Unkept } | null = null;
  const openUnkept = (code: string, how: Unkept): void => {
    opening = { code, how };
  };

  const bindShown = (): void => {
    const view = state.view;
    if (view.kind !== 'plan') return;
    let how = unkeptOf(history.state);
    if (opening !== null && opening.code === view.code) {
      how = opening.how;
      // The entry remembers it, for a reload and a return to it.
      entries.note({ unkept: how, plan: null }, undefined, false);
    }
    opening = null;
    const entryPlan = (history.state as { plan?: unknown } | null)?.plan;
    const byEntry = typeof entryPlan === 'string' ? plans.get(entryPlan) : null;
    const kept = byEntry ?? (how === null ? plans.withCode(view.code) : null);
    state.view = { ...view, kept: kept?.id ?? null, quick: kept === null && how === 'quick' };
    if (kept) plans.setCurrent(kept.id);
  };

  const keepShown = (code: string, href?: string, later = false): void => {
    const shownId = state.view.kind === 'plan' ? state.view.kept : null;
    const kept = shownId === null ? null : plans.update(shownId, code);
    const id = (kept ?? plans.add(nameFor(code), code)).id;
    state.view = { kind: 'plan', code, kept: id };
    entries.note({ plan: id, unkept: null }, href, later);
    tellIfNotKept();
    // The link's coming narrows the search box beside it: not while a finger is on the page.
    afterPress(syncPlanLink);
  };

  const keepQuick = (): void => {
    const view = state.view;
    if (view.kind !== 'plan' || view.kept !== null) return;
    const before = plans.current();
    const added = plans.add(nameFor(view.code), view.code);
    // Kept at the player's asking, it is one plan more: the header's link stays with the plan it led to.
    if (before !== null) plans.setCurrent(before.id);
    state.view = { kind: 'plan', code: view.code, kept: added.id };
    entries.note({ plan: added.id, unkept: null }, undefined, false);
    tellIfNotKept();
    afterPress(syncPlanLink);
  };

  const reload = (): boolean => {
    plans.reload();
    linkCode = null;
    const view = state.view;
    let moved = false;
    if (view.kind === 'plan' && view.kept !== null) {
      const now = plans.get(view.kept);
      if (now === null) {
        // Edited again, it is kept as a new plan.
        state.view = { ...view, kept: null };
        say(DELETED_ELSEWHERE);
        moved = true;
      } else if (now.code !== view.code) {
        state.view = { ...view, code: now.code };
        entries.note({ plan: now.id }, `${location.pathname}${location.search}${planCodeHref(now.code)}`, true);
        say(CHANGED_ELSEWHERE);
        moved = true;
      }
    }
    syncPlanLink();
    if (!moved) tellUnread();
    return moved;
  };

  // A record that could not be read is told of at once: the header and the Plans view lack its plans.
  tellUnread();

  return {
    plans,
    planOf,
    nameFor,
    tellIfNotKept,
    unreadNote,
    syncPlanLink,
    bindShown,
    openUnkept,
    keepQuick,
    keepShown,
    reload,
  };
}
