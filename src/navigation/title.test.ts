/*
 * Checks the tab title built for list, detail, planner and kept-plans views, first without a plan
 * name, then with names that need tidying.
 */
import { describe, expect, it } from 'vitest';
import type { ViewState } from './state';
import { viewTitle } from './title';

describe('document title', () => {
  it.each<[string, ViewState, string]>([
    ['the list', { kind: 'list' }, 'Kelvara Recipe Book'],
    ['a detail page', { kind: 'detail', name: 'Wild Yeast' }, 'Wild Yeast — Kelvara Recipe Book'],
    ['a detail page of a name no table holds', { kind: 'detail', name: 'cobalt' }, 'cobalt — Kelvara Recipe Book'],
    ['the planner', { kind: 'plan', code: '1:Glass', kept: null }, 'Plan — Kelvara Recipe Book'],
    ['the kept plans', { kind: 'plans', renaming: null, deleted: null }, 'Plans — Kelvara Recipe Book'],
  ])('%s', (_, view, title) => {
    expect(viewTitle(view)).toBe(title);
  });

  // Runs of whitespace become one space and the ends are trimmed, so "Fuel\nrun" gives "Fuel run";
  // three spaces trim to nothing, which falls back to "Plan".
  it.each([
    ['a kept plan', 'Cells for the jump', 'Cells for the jump — Kelvara Recipe Book'],
    ['a name of two lines', 'Fuel\nrun', 'Fuel run — Kelvara Recipe Book'],
    ['a name of spaces only', '   ', 'Plan — Kelvara Recipe Book'],
  ])('the planner of %s', (_, name, title) => {
    expect(viewTitle({ kind: 'plan', code: '1:Glass', kept: 'a' }, name)).toBe(title);
  });
});
