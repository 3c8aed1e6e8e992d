/*
 * Checks that plans survive the trip through a backup's text, that a damaged backup is refused
 * whole, and which pasted links open. Small builders make backup texts that differ from a good one
 * in a chosen field, so each refusal can be tied to its cause. Restoring runs the real keeper over
 * an in-memory store. One predicate, built on the shipped book, judges route texts for both the
 * reader and the link opener, so the codes expected to pass must name things that book holds.
 */
import { describe, expect, it } from 'vitest';
import { BOOK } from '../../tests/shipped';
import { decodePlan } from '../routes/plan-code';
import {
  BACKUP_APP,
  MAX_BACKUP_BYTES,
  NOT_A_PLAN,
  backupFileName,
  backupText,
  openedLink,
  readBackup,
  restorePlans,
} from './backup';
import { MAX_PLANS, keeper, type Store } from './plans';

/**
 * A code counts as readable only when decoding leaves no notice, so one read in part fails. The
 * empty code passes, which is why readBackup takes an empty plan.
 */
const readable = (code: string) => decodePlan(BOOK, code).notice === null;

const GLASS = { id: 'g1', name: 'Glass', code: '4:Glass', changed: 1_700_000_000_000 };
const CELL = { id: 'w1', name: 'Cells for the jump', code: '1:Warp%20Cell;;Carbon=50', changed: 1_700_000_100_000 };

/**
 * `fields` is spread last, so it can replace any default or add a foreign key. JSON.stringify
 * drops keys set to undefined, which is how a plan without an id is made.
 */
const file = (fields: object) => JSON.stringify({ app: BACKUP_APP, version: 1, plans: [GLASS], ...fields });
const withPlan = (plan: object) => file({ plans: [plan] });

describe('reading a backup', () => {
  it('reads back what it wrote', () => {
    // The 0 only sets the `saved` time. The reader allows that key but neither checks nor returns
    // it, so the result is the plans alone, in their order.
    const read = readBackup(backupText([GLASS, CELL], 0), readable);
    expect(read).toEqual({ ok: true, plans: [GLASS, CELL] });
  });

  // The first check that fails gives the message, so each text is sound up to the fault it names.
  // The `__proto__` rows are written out as text because in an object literal that key would set
  // the prototype and never reach the JSON, while JSON.parse makes it an own key. The bad plan
  // after good ones is reported as plan 4: the third, with an empty code, passes, and counting
  // starts at 1.
  it.each([
    ['bad JSON', '{"app": "kelvara-recipe-book", ', 'it is not JSON'],
    ['an empty file', '', 'it is not JSON'],
    ['a list, not a record', '[]', 'not a backup of this app'],
    ['another app’s file', file({ app: 'another-app' }), 'not a backup of this app'],
    ['no app named', JSON.stringify({ version: 1, plans: [] }), 'not a backup of this app'],
    ['a later version', file({ version: 2 }), 'version this app cannot read'],
    ['a version as text', file({ version: '1' }), 'version this app cannot read'],
    ['no version', JSON.stringify({ app: BACKUP_APP, plans: [] }), 'version this app cannot read'],
    ['a key of no backup', file({ extra: true }), 'not a backup of this app'],
    [
      'a prototype key at the top',
      `{"app":"${BACKUP_APP}","version":1,"plans":[],"__proto__":{"x":1}}`,
      'not a backup',
    ],
    ['plans that are no list', file({ plans: { g1: GLASS } }), 'no list of plans'],
    [
      'too many plans',
      file({ plans: Array.from({ length: MAX_PLANS + 1 }, (_, k) => ({ ...GLASS, id: `p${k}` })) }),
      `more than ${MAX_PLANS}`,
    ],
    ['a huge file', file({ saved: 'x'.repeat(MAX_BACKUP_BYTES) }), 'larger than a backup'],
    ['a plan that is no record', withPlan(['g1', 'Glass']), 'plan 1 of the backup is damaged'],
    ['a plan that is null', withPlan(null as unknown as object), 'plan 1 of the backup is damaged'],
    ['a plan without an id', withPlan({ ...GLASS, id: undefined }), 'plan 1'],
    ['an empty id', withPlan({ ...GLASS, id: '' }), 'plan 1'],
    ['an id of a number', withPlan({ ...GLASS, id: 7 }), 'plan 1'],
    ['a name of a number', withPlan({ ...GLASS, name: 3 }), 'plan 1'],
    ['a name of spaces', withPlan({ ...GLASS, name: '  ' }), 'plan 1'],
    ['a name too long', withPlan({ ...GLASS, name: 'n'.repeat(101) }), 'plan 1'],
    ['a code of no plan', withPlan({ ...GLASS, code: '4:Nothing%20Here' }), 'plan 1'],
    ['a code of markup', withPlan({ ...GLASS, code: '1:<img src=x onerror=alert(1)>' }), 'plan 1'],
    ['a code of a number', withPlan({ ...GLASS, code: 4 }), 'plan 1'],
    ['a time no date holds', withPlan({ ...GLASS, changed: 9e15 }), 'plan 1'],
    ['a time as text', withPlan({ ...GLASS, changed: '2024-01-01' }), 'plan 1'],
    [
      'a prototype key in a plan',
      `{"app":"${BACKUP_APP}","version":1,"plans":[{"id":"a","name":"A","code":"1:Glass","changed":1,"__proto__":{"polluted":1}}]}`,
      'plan 1',
    ],
    ['a constructor key in a plan', withPlan({ ...GLASS, constructor: { prototype: {} } }), 'plan 1'],
    ['a bad plan after good ones', file({ plans: [GLASS, CELL, { ...GLASS, id: 'x', code: '' }, 'junk'] }), 'plan 4'],
    ['two plans of one id', file({ plans: [GLASS, { ...CELL, id: GLASS.id }] }), 'same id'],
  ])('refuses %s', (_, text, why) => {
    const read = readBackup(text, readable);
    expect(read).toEqual({ ok: false, why: expect.stringMatching(/^Nothing was restored: /) });
    expect(read).toEqual({ ok: false, why: expect.stringContaining(why) });
    // A fresh object would show `polluted` if reading had written the key through to
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['no plans', file({ plans: [] }), []],
    ['an empty plan', withPlan({ ...GLASS, code: '' }), [{ ...GLASS, code: '' }]],
    [
      'a name with a line break, cleaned',
      withPlan({ ...GLASS, name: 'Two\nlines' }),
      [{ ...GLASS, name: 'Two lines' }],
    ],
  ])('takes %s', (_, text, plans) => {
    expect(readBackup(text, readable)).toEqual({ ok: true, plans });
  });

  it('names the file by its day', () => {
    // The day is cut from the ISO text, which is in UTC, so the name does not depend on the time
    // zone the test runs in.
    expect(backupFileName(Date.UTC(2027, 0, 3, 13))).toBe('kelvara-plans-2027-01-03.json');
  });
});

describe('restoring a backup', () => {
  const memory = (): Store => {
    const kept = new Map<string, string>();
    // A missing key must give null, as in the browser's storage, where a Map gives undefined.
    return { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) };
  };
  // Sorted, so the comparisons do not rest on the order in which the keeper lists plans.
  const rows = (plans: ReturnType<typeof keeper>) =>
    plans
      .all()
      .map((p) => `${p.name}: ${p.code}`)
      .sort();

  it('adds the plans under ids of their own, leaves the player’s own and the header’s link, and takes a plan once', () => {
    const store = memory();
    let t = 1_800_000_000_000;
    const plans = keeper(
      () => store,
      () => (t += 1000),
    );
    const mine = plans.add('Glass', '4:Glass');
    const other = plans.add('Mine', '2:Warp%20Cell');
    plans.setCurrent(mine.id);
    // The first matches a kept plan by name and code. The second shares only an id with "Mine", so
    // it is new. The third repeats the second under another id. One of three is added, and
    // `already` is 3 - 1 = 2.
    const done = restorePlans(plans, [
      { ...GLASS, id: mine.id },
      { ...CELL, id: other.id },
      { ...CELL, id: 'again' },
    ]);
    expect(done).toEqual({ added: 1, already: 2 });
    expect(rows(plans)).toEqual([
      'Cells for the jump: 1:Warp%20Cell;;Carbon=50',
      'Glass: 4:Glass',
      'Mine: 2:Warp%20Cell',
    ]);
    expect(new Set(plans.all().map((p) => p.id)).size).toBe(3);
    // restorePlans notes the current plan before adding and sets it again afterwards.
    expect(plans.current()?.id).toBe(mine.id);
    // The same file once more adds nothing.
    expect(restorePlans(plans, [GLASS, CELL])).toEqual({ added: 0, already: 2 });
    expect(plans.all()).toHaveLength(3);
  });

  it('adds nothing when the plans would not all fit', () => {
    const store = memory();
    const plans = keeper(() => store);
    // One place is left and neither backup plan matches a kept one, so MAX_PLANS - 1 + 2 exceeds
    // the limit and null comes back before anything is added.
    for (let k = 0; k < MAX_PLANS - 1; k++) plans.add(`P${k}`, `${k + 1}:Glass`);
    const before = rows(plans);
    expect(restorePlans(plans, [GLASS, CELL])).toBeNull();
    expect(rows(plans)).toEqual(before);
  });
});

describe('opening a pasted link', () => {
  it.each([
    ['a link Share made', 'https://recipes.example.org/app/index.html#plan=1:Warp%20Cell', '1:Warp%20Cell'],
    ['a link with progress', 'http://localhost:4173/#plan=2:Glass;;Glass=1;Glass', '2:Glass;;Glass=1;Glass'],
    ['a link with a search', 'https://x.example/index.html?q=glass#plan=1:Glass', '1:Glass'],
    ['the hash alone', '#plan=3:Glass', '3:Glass'],
    ['plan= and the code', 'plan=3:Glass', '3:Glass'],
    ['the code alone, among spaces', '  10:Sugar%20Dough,1:Warp%20Cell \n', '10:Sugar%20Dough,1:Warp%20Cell'],
  ])('takes %s', (_, pasted, code) => {
    expect(openedLink(pasted, readable)).toEqual({ ok: true, code });
  });

  // The script address has no "//" after its colon, so it is treated as a bare code and fails the
  // "quantity:name" pattern. The file address parses as a URL but is neither http nor https. The
  // empty plan is readable, yet has no target to match the pattern. The huge paste has 7 + 8 ×
  // 5000 = 40,007 characters, over MAX_CODE_CHARS, and is refused before it is decoded.
  it.each([
    ['nothing', '   ', 'Paste a link'],
    ['a link of another view', 'https://x.example/index.html#item=Glass', NOT_A_PLAN],
    ['a link without a hash', 'https://x.example/', NOT_A_PLAN],
    ['a script address', 'javascript:alert(1)//#plan=1:Glass', NOT_A_PLAN],
    ['a file address', 'file:///etc/passwd#plan=1:Glass', NOT_A_PLAN],
    ['a name not in the tables', '#plan=1:Nothing%20Here', NOT_A_PLAN],
    ['a code partly read', '1:Glass,junk', NOT_A_PLAN],
    ['a bad quantity', '0:Glass', NOT_A_PLAN],
    ['a plain word', 'glass', NOT_A_PLAN],
    ['markup', '<script>alert(1)</script>', NOT_A_PLAN],
    ['an empty plan', '#plan=', NOT_A_PLAN],
    ['a huge paste', `1:Glass${',1:Glass'.repeat(5000)}`, NOT_A_PLAN],
  ])('refuses %s', (_, pasted, why) => {
    expect(openedLink(pasted, readable)).toEqual({ ok: false, why: expect.stringContaining(why) });
  });
});
