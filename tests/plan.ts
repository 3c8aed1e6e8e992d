// Plans written as tables in the tests: targets as [name, quantity], choices as [name, choice].
import type { Choice, Plan } from '../src/data/plan';

export const plan = (
  targets: ReadonlyArray<readonly [string, number]>,
  choices: ReadonlyArray<readonly [string, Choice]> = [],
): Plan => ({
  targets: targets.map(([name, qty]) => ({ name, qty })),
  choices: new Map(choices),
});
