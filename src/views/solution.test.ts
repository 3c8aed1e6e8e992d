/*
 * Runs a table of goals and figure pairs through `solutionSaving` and checks the exact sentence
 * returned for each.
 */
import { describe, expect, it } from 'vitest';
import type { SolutionGoal } from '../data/solver';
import { solutionSaving } from './plan';

describe('what a solution saves beside the first-recipe solution', () => {
  // In the value rows a pair is units without a known value, then u: [0, 900] beside [40, 500]
  // gives 40 fewer such units and 900 − 500 = 400 u more. Equal pairs read "as good as", even at
  // zero.
  it.each<[SolutionGoal, readonly [number, number], readonly [number, number], string]>([
    ['value', [0, 133_433], [0, 1_246_885], 'gathers 1,113,452 u less'],
    ['value', [0, 500], [0, 500], 'as good as the first recipe'],
    ['value', [0, 900], [40, 500], 'gathers 40 fewer units without a known value and 400 u more'],
    ['value', [0, 100], [1, 500], 'gathers 1 fewer unit without a known value and 400 u less'],
    ['items', [0, 7], [0, 8], '1 fewer gathered item'],
    ['items', [0, 1_000], [0, 8_305], '7,305 fewer gathered items'],
    ['runs', [0, 3], [0, 202], '199 fewer runs'],
    ['runs', [0, 3], [0, 4], '1 fewer run'],
    ['runs', [0, 0], [0, 0], 'as good as the first recipe'],
    ['items', [2, 8], [2, 8], 'as good as the first recipe'],
  ])('%s: %j beside %j is "%s"', (goal, best, first, text) => {
    // Exact match, so singular forms and thousands separators count too.
    expect(solutionSaving(goal, best, first)).toBe(text);
  });
});
