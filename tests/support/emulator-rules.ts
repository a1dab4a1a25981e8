// Access rules that make the Firestore emulator refuse one account's new entries, for tests
// of a write the store refuses; firestore.rules as it stands comes back after. The emulator
// is shared by every test process, so one account at a time may hold narrowed rules: a
// second would replace the first one's, and the first one's restore would end the second's.
import { closeSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ID } from './emulator';

const RULES_URL = `http://127.0.0.1:8080/emulator/v1/projects/${PROJECT_ID}:securityRules`;
const RULES_FILE = path.resolve('firestore.rules');
const LOCK_FILE = path.join(os.tmpdir(), `corvane-emulator-rules-${PROJECT_ID}.lock`);
// A holder that died without letting go is passed over after this long.
const STALE_LOCK_MS = 120_000;
const ENTRY_CREATE = 'allow create: if ';

let holdingLock = false;

/** firestore.rules with the entry create rule refusing `uid`; other accounts are unaffected. */
export function rulesRefusingEntriesOf(uid: string, rules = readFileSync(RULES_FILE, 'utf8')): string {
  if (!/^[\w-]+$/.test(uid)) throw new Error(`Not a test account id: ${uid}`);
  const logs = rules.indexOf('match /logs/{logId}');
  const create = logs < 0 ? -1 : rules.indexOf(ENTRY_CREATE, logs);
  if (create < 0) throw new Error('firestore.rules has no create rule for entries');
  const at = create + ENTRY_CREATE.length;
  return `${rules.slice(0, at)}uid != '${uid}' && ${rules.slice(at)}`;
}

async function loadRules(content: string): Promise<void> {
  const response = await fetch(RULES_URL, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!response.ok) throw new Error(`The emulator did not take the rules: ${response.status} ${await response.text()}`);
}

function holderIsGone(): boolean {
  try {
    const pid = Number(readFileSync(LOCK_FILE, 'utf8'));
    if (Date.now() - statSync(LOCK_FILE).mtimeMs > STALE_LOCK_MS) return true;
    process.kill(pid, 0);
    return false;
  } catch (error) {
    // No such process: stale. A lock file just let go (ENOENT) is simply tried again.
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

async function takeLock(): Promise<void> {
  for (;;) {
    try {
      const file = openSync(LOCK_FILE, 'wx');
      writeSync(file, String(process.pid));
      closeSync(file);
      holdingLock = true;
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (holderIsGone()) rmSync(LOCK_FILE, { force: true });
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until no other test holds narrowed rules, then loads rules refusing the account's new entries. */
export async function refuseEntriesOf(uid: string): Promise<void> {
  await takeLock();
  try {
    await loadRules(rulesRefusingEntriesOf(uid));
  } catch (error) {
    await restoreRules();
    throw error;
  }
}

/** Loads firestore.rules again and lets the next test narrow them. Does nothing when not narrowed here. */
export async function restoreRules(): Promise<void> {
  if (!holdingLock) return;
  try {
    await loadRules(readFileSync(RULES_FILE, 'utf8'));
  } finally {
    holdingLock = false;
    rmSync(LOCK_FILE, { force: true });
  }
}
