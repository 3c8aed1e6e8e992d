// Plans written as tables in the tests: targets as [name, quantity], choices as [name, choice],
// what the player has as [name, quantity], what is done as names.
import type { Choice, Plan } from '../src/data/plan';

export const plan = (
  targets: ReadonlyArray<readonly [string, number]>,
  choices: ReadonlyArray<readonly [string, Choice]> = [],
): Plan => ({
  targets: targets.map(([name, qty]) => ({ name, qty })),
  choices: new Map(choices),
});

/** A plan with what the player has and what is marked done. */
export const withProgress = (
  p: Plan,
  have: ReadonlyArray<readonly [string, number]>,
  done: ReadonlyArray<string> = [],
): Plan => ({ ...p, have: new Map(have), done: new Set(done) });
