import { MAX_QTY, isKnown, workPlan, type Choice, type Plan } from '../data/plan';
import type { Book } from '../data/types';
import type { View } from '../views/view';
import { NAME_LIST, nameOptions, renderPlan } from '../views/plan';
import { PLAN_PREFIX } from '../routes/address';
import { pageElement } from '../platform/elements';
import { decodePlan, encodePlan, withTarget } from './plan-route';
import { trustedHTML } from '../platform/trusted';

/**
 * The planner view of a route text after "plan=". The add field's suggestions, every name of the
 * tables, are put into the page once, when the planner first opens: drawn with the view they would
 * make up most of its markup, parsed again with every edit.
 */
export function planView(book: Book, code: string): View {
  if (!document.getElementById(NAME_LIST)) {
    const list = document.createElement('datalist');
    list.id = NAME_LIST;
    list.innerHTML = trustedHTML(nameOptions(book));
    document.body.append(list);
  }
  const { plan, notice } = decodePlan(book, code);
  return renderPlan(book, workPlan(book, plan), notice);
}

/** What the planner's controls need of the controller. */
export interface PlanHost {
  /** The shown plan's route text after "plan=", or null when the planner is not shown. */
  readonly code: () => string | null;
  /** Shows the plan of a new route text in place of the current one, without a history entry. */
  readonly replace: (code: string) => void;
}

/** Whole quantity from a field, kept within 1 to 99,999; null for text that is no number. */
function quantity(text: string): number | null {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value)) return null;
  return Math.min(MAX_QTY, Math.max(1, Math.round(value)));
}

/**
 * Wires the planner's quantity fields, recipe choices, remove controls and add field. Every edit
 * writes the whole plan back into the address of the current history entry and redraws it.
 */
export function wirePlanner(out: HTMLElement, book: Book, host: PlanHost): void {
  const current = (): Plan | null => {
    const code = host.code();
    return code === null ? null : decodePlan(book, code).plan;
  };

  /** Writes the plan back and redraws; the control named by `key` gets the focus back. */
  const commit = (plan: Plan, key: string | undefined): void => {
    host.replace(encodePlan(book, plan, workPlan(book, plan).defaults).slice(PLAN_PREFIX.length));
    if (key === undefined) return;
    const again = Array.from(out.querySelectorAll<HTMLElement>('[data-key]')).find((el) => el.dataset.key === key);
    again?.focus({ preventScroll: true });
  };

  const setQuantity = (field: HTMLInputElement): void => {
    const plan = current();
    const name = field.dataset.qty;
    if (!plan || name === undefined) return;
    const qty = quantity(field.value);
    const targets = qty === null ? plan.targets : plan.targets.map((t) => (t.name === name ? { name, qty } : t));
    const edit = { targets, choices: plan.choices };
    // A field left by Tab or a tap reports its change before the focus has moved on: redraw once it
    // has, and give the focus back to where it went.
    if (document.activeElement === field) commit(edit, field.dataset.key);
    else {
      const code = host.code();
      setTimeout(() => {
        // Unless the player has left this plan meanwhile: the address is no longer the plan's.
        if (host.code() === code) commit(edit, (document.activeElement as HTMLElement | null)?.dataset?.key);
      });
    }
  };

  out.addEventListener('change', (e) => {
    const el = e.target as HTMLElement;
    const plan = current();
    if (!plan || !out.contains(el)) return;
    if (el instanceof HTMLInputElement && el.dataset.qty !== undefined) setQuantity(el);
    if (el instanceof HTMLSelectElement && el.dataset.choice !== undefined) {
      const choice: Choice = el.value === 'gather' ? 'gather' : Number(el.value);
      commit({ targets: plan.targets, choices: new Map(plan.choices).set(el.dataset.choice, choice) }, el.dataset.key);
    }
  });

  // Enter in a quantity field applies it at once, as leaving the field does.
  out.addEventListener('keydown', (e) => {
    const el = e.target;
    if (e.key === 'Enter' && el instanceof HTMLInputElement && el.dataset.qty !== undefined) {
      e.preventDefault();
      setQuantity(el);
    }
  });

  out.addEventListener('click', (e) => {
    const button = (e.target as Element).closest<HTMLButtonElement>('button[data-remove]');
    const plan = current();
    if (!button || !plan || !out.contains(button)) return;
    const name = button.dataset.remove;
    // The remove control goes with its row; the add field is where the plan goes on.
    commit({ targets: plan.targets.filter((t) => t.name !== name), choices: plan.choices }, 'add');
  });

  out.addEventListener('submit', (e) => {
    const form = e.target as HTMLFormElement;
    const plan = current();
    if (!plan || !form.matches('form[data-add]')) return;
    e.preventDefault();
    const field = pageElement('input[data-key="add"]', HTMLInputElement, form);
    const name = field.value.trim();
    if (!isKnown(book, name)) {
      field.setCustomValidity(
        name === '' ? 'Type a name to add.' : `No name “${name}” in the tables: pick one of the suggestions.`,
      );
      field.reportValidity();
      return;
    }
    commit({ targets: withTarget(plan.targets, name, 1), choices: plan.choices }, 'add');
  });

  out.addEventListener('input', (e) => {
    const el = e.target;
    if (el instanceof HTMLInputElement && el.dataset.key === 'add') el.setCustomValidity('');
  });
}
