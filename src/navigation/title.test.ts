/*
 * Compares the whole title text for several view modes. A detail name goes into the title as it
 * stands, without any lookup, so `cobalt` keeps its small first letter.
 */
import { describe, expect, it } from 'vitest';
import { viewTitle } from './title';

describe('document title', () => {
  it.each([
    ['the list', 'list', null, 'Kelvara Recipe Book'],
    ['a detail page', 'detail', 'Wild Yeast', 'Wild Yeast — Kelvara Recipe Book'],
    ['a detail page of a name no table holds', 'detail', 'cobalt', 'cobalt — Kelvara Recipe Book'],
    ['the planner', 'plan', null, 'Plan — Kelvara Recipe Book'],
    ['the kept plans', 'plans', null, 'Plans — Kelvara Recipe Book'],
  ] as const)('%s', (_, viewMode, detailName, title) => {
    expect(viewTitle({ viewMode, detailName })).toBe(title);
  });
});
