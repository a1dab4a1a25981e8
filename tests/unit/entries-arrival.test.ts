// @vitest-environment jsdom
// On a weak signal the projects can arrive well before the entries. Until the entries' first
// delivery, an empty list must not be taken for a project without entries.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENTRIES_WAIT_MS, entriesArrived } from '../../src/app/entries-arrival';
import { type Account, appState, clearAccountData, replaceLogs, replaceProjects } from '../../src/app/state';
import { decodeEntry, decodeProject } from '../../src/data/records';
import { setDialogs } from '../../src/platform/dialogs';
import { openProject, renderProjectDetails } from '../../src/screens/project/project-screen';
import { screensSignedInAs } from '../support/signed-in-screens';

const ACCOUNT: Account = { uid: 'u1', email: 'a@example.com', isAnonymous: false };
/**
 * Made by the real decoder, so it has the shape of an entry that came from the store.
 */
const ENTRY = decodeEntry({ id: 'e1', fields: { projectId: 'p1', text: 'Footings', timestamp: Date.now() } });

let messages: string[];

beforeEach(() => {
  screensSignedInAs(ACCOUNT);
  messages = [];
  // `void` drops the number push returns, so the promise resolves to nothing.
  setDialogs({ showMessage: async (text) => void messages.push(text), askConfirm: async () => true });
  // Only the projects are delivered here. No test has its entries until it calls replaceLogs
  // itself.
  replaceProjects([decodeProject({ id: 'p1', fields: { name: 'Harbour Road', clientName: 'Aoife' } })]);
});

afterEach(() => {
  // Some tests fake the timers; settle() in another would hang on a faked setTimeout.
  vi.useRealTimers();
});

/** Lets the lazily loaded sheet and the awaited steps run. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('waiting for the entries', () => {
  it('answers at once once they have come, and again waits after a sign-out', async () => {
    // An empty delivery counts as arrival: what matters is that it came, not what it held.
    replaceLogs([]);
    await expect(entriesArrived(10)).resolves.toBe(true);
    clearAccountData();
    expect(appState.logsArrived).toBe(false);
    // With real timers here, this call waits out its 10 ms, while the first one needed none of
    // them.
    await expect(entriesArrived(10)).resolves.toBe(false);
  });

  it('ends with their delivery, or with false at the limit', async () => {
    vi.useFakeTimers();
    // Not awaited yet: the clock stands still, so awaiting here would never end.
    const arriving = entriesArrived();
    // One millisecond short of the limit the wait must still be open, so that the delivery decides
    // it.
    vi.advanceTimersByTime(ENTRIES_WAIT_MS - 1);
    replaceLogs([ENTRY]);
    await expect(arriving).resolves.toBe(true);

    clearAccountData();
    const missing = entriesArrived();
    vi.advanceTimersByTime(ENTRIES_WAIT_MS);
    await expect(missing).resolves.toBe(false);
  });
});

describe('a project opened before its entries came', () => {
  it('says they are loading, not that there are none, then shows them', () => {
    openProject('p1');
    renderProjectDetails();
    const title = () => document.getElementById('project-empty-title')?.textContent;
    expect(title()).toBe('Loading the entries…');
    expect(document.getElementById('project-empty-subline')?.textContent).toBe('');
    // The list is empty before and after this call; only its arrival changes the words.
    replaceLogs([]);
    renderProjectDetails();
    expect(title()).toBe('No entries yet');
  });

  it('Export PDF waits under the overlay and opens the report sheet when they come', async () => {
    openProject('p1');
    document.getElementById('btn-generate-pdf')?.click();
    await settle();
    expect(document.getElementById('loading-overlay')?.hidden).toBe(false);
    // The sheet's element is not in the page until its first opening, so null means that nothing
    // has opened behind the overlay.
    expect(document.getElementById('report-sheet')).toBeNull();
    // Ends the wait the tap began. There is no second tap: the first one must carry on to the
    // sheet.
    replaceLogs([ENTRY]);
    // The sheet's code loads with this first opening.
    await vi.waitFor(() => expect(document.getElementById('report-sheet')?.hidden).toBe(false));
    expect(messages).toEqual([]);
    expect(document.getElementById('loading-overlay')?.hidden).toBe(true);
  });

  it('Export PDF says the entries have not come when they do not, and opens nothing', async () => {
    vi.useFakeTimers();
    openProject('p1');
    document.getElementById('btn-generate-pdf')?.click();
    // The async form also lets promise callbacks run, so the message that follows the wait is
    // there when checked. settle() would not do, since its own setTimeout is faked here.
    await vi.advanceTimersByTimeAsync(ENTRIES_WAIT_MS);
    expect(messages).toEqual(['Your entries have not arrived yet. Try again when the signal is better.']);
    expect(document.getElementById('report-sheet')).toBeNull();
    expect(document.getElementById('loading-overlay')?.hidden).toBe(true);
  });
});
