// One file of every kept plan, to keep elsewhere and bring back: versioned, and read back only when
// every part of it is as this app writes it, so that a damaged or foreign file changes nothing.
import { MAX_PLANS, MAX_PLAN_NAME, cleanName, isTime, type Keeper, type KeptPlan } from './plans';

export const BACKUP_APP = 'kelvara-recipe-book';
export const BACKUP_VERSION = 1;

/** The largest file read: a full set of plans of the player's own stays far below. */
export const MAX_BACKUP_BYTES = 1_000_000;

/** The longest route text read from a file or a pasted link. */
export const MAX_CODE_CHARS = 20_000;

const MAX_ID = 100;

/** A plan as a backup holds it. */
export interface BackupPlan {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly changed: number;
}

/** A backup read whole, or why it was refused. */
export type ReadBackup =
  { readonly ok: true; readonly plans: ReadonlyArray<BackupPlan> } | { readonly ok: false; readonly why: string };

/** The text of a backup of `plans`, made at `now`. */
export function backupText(plans: ReadonlyArray<KeptPlan>, now = Date.now()): string {
  const kept = plans.map(({ id, name, code, changed }) => ({ id, name, code, changed }));
  return `${JSON.stringify({ app: BACKUP_APP, version: BACKUP_VERSION, saved: new Date(now).toISOString(), plans: kept }, null, 1)}\n`;
}

/** The name of the file a backup made at `now` is saved as. */
export function backupFileName(now = Date.now()): string {
  return `kelvara-plans-${new Date(now).toISOString().slice(0, 10)}.json`;
}

const refused = (why: string): ReadBackup => ({ ok: false, why: `Nothing was restored: ${why}` });

/** Whether `value` is a plain object whose own keys are all among `keys`. */
function onlyKeys(value: unknown, keys: ReadonlyArray<string>): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.keys(value).every((k) => keys.includes(k));
}

/**
 * A backup's text read whole: its plans when the file is this app's, of a version it reads, and
 * every plan in it is well-formed (`readable` tells a route text that reads without loss); else
 * why it is refused.
 */
export function readBackup(text: string, readable: (code: string) => boolean): ReadBackup {
  if (text.length > MAX_BACKUP_BYTES) return refused('the file is larger than a backup of plans can be.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refused('the file is not a backup of plans (it is not JSON).');
  }
  if (!onlyKeys(value, ['app', 'version', 'saved', 'plans']) || value.app !== BACKUP_APP)
    return refused('the file is not a backup of this app’s plans.');
  if (value.version !== BACKUP_VERSION)
    return refused('the backup is of a version this app cannot read; update the app and try again.');
  const { plans } = value;
  if (!Array.isArray(plans)) return refused('the backup holds no list of plans.');
  if (plans.length > MAX_PLANS) return refused(`the backup holds more than ${MAX_PLANS} plans.`);
  const read: BackupPlan[] = [];
  const ids = new Set<string>();
  for (const [k, plan] of plans.entries()) {
    const bad = refused(`plan ${k + 1} of the backup is damaged.`);
    if (!onlyKeys(plan, ['id', 'name', 'code', 'changed'])) return bad;
    const { id, name, code, changed } = plan;
    if (typeof id !== 'string' || id === '' || id.length > MAX_ID) return bad;
    if (typeof name !== 'string' || name.length > MAX_PLAN_NAME || cleanName(name) === '') return bad;
    if (typeof code !== 'string' || code.length > MAX_CODE_CHARS || !readable(code)) return bad;
    if (!isTime(changed)) return bad;
    if (ids.has(id)) return refused('two plans of the backup have the same id.');
    ids.add(id);
    read.push({ id, name: cleanName(name), code, changed });
  }
  return { ok: true, plans: read };
}

/** What a restore did: the plans added, and those left out as the device keeps them already. */
export interface Restored {
  readonly added: number;
  readonly already: number;
}

/**
 * Adds a backup's plans to those kept, each under an id of its own; a plan kept already, by the same
 * name and text, is left out. Nothing is added when the plans would not all fit, as the keeper would
 * make room by dropping the oldest, the player's own among them: null then. The header's link stays
 * where it led.
 */
export function restorePlans(plans: Keeper, backup: ReadonlyArray<BackupPlan>): Restored | null {
  const have = new Set(plans.all().map((p) => `${p.name}\n${p.code}`));
  const fresh = backup.filter((p) => !have.has(`${p.name}\n${p.code}`));
  const distinct = fresh.filter((p, k) => fresh.findIndex((q) => q.name === p.name && q.code === p.code) === k);
  if (plans.all().length + distinct.length > MAX_PLANS) return null;
  const before = plans.current();
  // Oldest first, so that the newest of the backup stands first among them.
  for (const p of [...distinct].sort((a, b) => a.changed - b.changed)) plans.add(p.name, p.code);
  if (before !== null) plans.setCurrent(before.id);
  return { added: distinct.length, already: backup.length - distinct.length };
}

/** A pasted link or plan code, as the route text to open; or why it is refused. */
export type OpenedLink = { readonly ok: true; readonly code: string } | { readonly ok: false; readonly why: string };

export const NOT_A_PLAN = 'This is not a plan of Kelvara Recipe Book: paste a link that Share made, or its plan code.';

/**
 * The plan code of what the player pasted: a link of the app (its address ending in "#plan=…"),
 * "#plan=…", "plan=…" or the code alone. Only a code that reads whole, with a target, is taken.
 */
export function openedLink(pasted: string, readable: (code: string) => boolean): OpenedLink {
  const text = pasted.trim();
  if (text === '') return { ok: false, why: 'Paste a link or a plan code to open.' };
  if (text.length > MAX_CODE_CHARS) return { ok: false, why: NOT_A_PLAN };
  let code: string;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return { ok: false, why: NOT_A_PLAN };
    }
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hash.startsWith('#plan='))
      return { ok: false, why: NOT_A_PLAN };
    code = url.hash.slice('#plan='.length);
  } else code = text.replace(/^#?plan=/, '');
  // A target is "quantity:name": a pasted word of no plan is refused before it is read.
  if (!/^[1-9][0-9]*:/.test(code) || !readable(code)) return { ok: false, why: NOT_A_PLAN };
  return { ok: true, code };
}
