// The plan page's name: its heading, the document's title and the share text read it, and a kept
// plan's is renamed in place there, as in the Plans view.
import type { Markup } from '../markup/markup';
import { planHeading, planTools } from '../views/plans';
import type { KeptPlans } from './kept';
import { sharing } from './share';
import type { ViewState } from './state';

/** What a quick plan is called: it has no name of its own until it is kept. */
export const UNNAMED = 'Plan';

/**
 * The name of the plan the planner shows: the kept plan's; for a shared link not kept yet, the name
 * it is kept under (so that its first edit, which keeps it, names it as it was shown); for a quick
 * plan, "Plan".
 */
export function shownPlanName(kept: KeptPlans, view: ViewState): string {
  if (view.kind !== 'plan' || view.quick === true) return UNNAMED;
  if (view.kept === null) return kept.nameFor(view.code);
  return kept.plans.get(view.kept)?.name ?? kept.nameFor(view.code);
}

/** The kept plan whose name is being edited on the plan page, or null. */
let renaming: string | null = null;

export const renamingPlan = (): string | null => renaming;

export function setRenamingPlan(id: string | null): void {
  renaming = id;
}

/** The planner's heading and tools for the view shown. */
export function planChrome(
  kept: KeptPlans,
  view: Extract<ViewState, { kind: 'plan' }>,
): { tools: Markup; heading: Markup } {
  const saved = view.kept !== null && kept.plans.get(view.kept) !== null;
  return {
    tools: planTools(view.kept !== null, { quick: view.quick === true, withProgress: sharing.withProgress() }),
    heading: planHeading(shownPlanName(kept, view), saved, saved && renaming === view.kept),
  };
}
