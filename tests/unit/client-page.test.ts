// @vitest-environment jsdom
// The client's page built from what the link shares, through the app's own seams: an in-memory
// store and an anonymous sign-in. It opens a share, records the opening, shows the project
// with its values in force, follows it live, and empties at the stop or on a refusal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServices } from '../../src/app/services';
import { appId } from '../../src/app/settings';
import { createInitialState, resetState } from '../../src/app/state';
import { sharesPath, viewersPath } from '../../src/data/share-paths';
import { openSharedProject } from '../../src/data/share-view';
import { setDialogs } from '../../src/platform/dialogs';
import { addClientEntryAction, openClientPage, shownClientView } from '../../src/screens/client/client-page';
import { memoryAuth, memoryStore } from '../support/memory-store';

const TOKEN = 'abcdefghijklmnopqrstuvwx';
const OWNER = 'owner1';
const DAY = 86_400_000;
/**
 * 2 March 2026, as months count from zero. The dates expected on the page follow from it: START +
 * 3 days is shown as 5 Mar.
 */
const START = Date.UTC(2026, 2, 2, 9, 0);
const logs = `artifacts/${appId}/users/${OWNER}/logs`;

let store: ReturnType<typeof memoryStore>;
let auth: ReturnType<typeof memoryAuth>;

/**
 * The cast hides a null for a missing element. Reading from it throws, which inside `vi.waitFor`
 * only means another attempt.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const entries = () => [...document.querySelectorAll<HTMLElement>('.client-entry')];
/**
 * Null means that the part is absent from the entry, which differs from a part that is there but
 * empty.
 */
const textOf = (entry: HTMLElement, part: string) => entry.querySelector(part)?.textContent ?? null;

/**
 * The fingerprint repeats the day's digits to 64 characters, so day 2 gives the run of 2s that the
 * sign-off in `seed` refers to. The changes come last and override the defaults.
 */
function entryFields(projectId: string, day: number, changes: Record<string, unknown> = {}) {
  return {
    projectId,
    text: `Day ${day}`,
    hoursWorked: 7.5,
    weather: '',
    photos: [],
    timestamp: START + day * DAY,
    fingerprint: String(day).repeat(64).slice(0, 64),
    ...changes,
  };
}

/** An owner's shared project of two entries (the later one corrected, signed and with photos), and another project. */
function seed(): void {
  // Writes straight into the store's map, which is enough here because no page is listening yet.
  const set = (path: string, fields: Record<string, unknown>) => store.documents.set(path, fields);
  // The share ties the token to an owner and one project; the page is given nothing but the token.
  set(`${sharesPath()}/${TOKEN}`, { ownerUid: OWNER, projectId: 'roof', stopped: false, createdAt: START });
  set(`artifacts/${appId}/users/${OWNER}/projects/roof`, {
    name: 'Harbour Road Roof',
    clientName: 'Aoife Byrne',
    clientAddress: '12 Quay Street',
  });
  set(`${logs}/e1`, entryFields('roof', 1));
  // The entry says how many photos to expect, while the pictures are documents of their own below
  // it, ordered by `index`.
  set(`${logs}/e2`, entryFields('roof', 2, { photoCount: 2 }));
  set(`${logs}/e2/photos/0`, { index: 0, photo: 'data:image/jpeg;base64,AA' });
  set(`${logs}/e2/photos/1`, { index: 1, photo: 'data:image/jpeg;base64,BB' });
  // Replaces the text and raises the hours from 7.5 to 8.25, so the total becomes 7.5 + 8.25 =
  // 15.75.
  set(`${logs}/e2/corrections/c1`, {
    text: 'Day 2, both slopes',
    hoursWorked: 8.25,
    reason: 'Typed the wrong hours',
    timestamp: START + 3 * DAY,
    fingerprint: 'c'.repeat(64),
  });
  // The sign-off names the fingerprints of the entry and of the correction it covers. A later
  // correction has another fingerprint, which is how the page can tell that it was not signed.
  set(`${logs}/e2/signoffs/s1`, {
    name: 'Aoife Byrne',
    by: 'client',
    timestamp: START + 4 * DAY,
    entryFingerprint: '2'.repeat(64),
    correctionFingerprint: 'c'.repeat(64),
  });
  // Lies in the same collection as the shared entries, so only its project id keeps it off the
  // client's page.
  set(`${logs}/other`, entryFields('kitchen', 5, { text: 'Kitchen cabinets' }));
}

beforeEach(() => {
  document.body.innerHTML = '<main id="app"><section id="view-client" class="screen" hidden></section></main>';
  resetState(createInitialState('en'));
  // The store's clock stands still at ten days after START, which makes the recorded opening time
  // predictable.
  store = memoryStore(() => START + 10 * DAY);
  auth = memoryAuth();
  // The services must be in place before a test opens the page, and the store must exist before
  // `seed` fills it.
  setServices(auth, store);
  setDialogs({ showMessage: async () => {}, askConfirm: async () => true });
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  seed();
});

afterEach(() => {
  // The next test's opening replaces this one's run and its listeners.
  openSharedProject('', () => {});
  vi.restoreAllMocks();
});

describe('a live link', () => {
  it('shows the project and its entries newest first, with the values in force and who signed', async () => {
    openClientPage(TOKEN);
    // Opening finishes in the background. This total shows only once the correction is joined in,
    // whereas the uncorrected hours would add up to 15, so waiting for it covers both steps.
    await vi.waitFor(() => expect(byId('client-total-hours').textContent).toBe('15.75'));
    expect(byId('view-client').hidden).toBe(false);
    expect(byId('client-title').textContent).toBe('Harbour Road Roof');
    expect(byId('client-project-client').textContent).toBe('Client: Aoife Byrne');
    expect(byId('client-project-address').textContent).toBe('12 Quay Street');
    // The owner has a third log entry, for the other project, which must not be counted.
    expect(byId('client-entry-count').textContent).toBe('2 entries');
    const [latest, first] = entries();
    expect(entries().map((entry) => entry.dataset.logId)).toEqual(['e2', 'e1']);
    expect(textOf(latest as HTMLElement, '.client-entry-note')).toBe('Day 2, both slopes');
    expect(textOf(latest as HTMLElement, '.client-entry-hours')).toBe('8.25 hrs');
    expect(textOf(latest as HTMLElement, '.client-entry-corrected')).toBe(
      'Corrected 5 Mar 2026: Typed the wrong hours',
    );
    // Signed with the correction in force: nothing more to say.
    expect(textOf(latest as HTMLElement, '.client-entry-signed')).toBe('Signed by Aoife Byrne on 6 Mar 2026');
    // Joined into the entries as the owner's app joins them, so that the client's PDF prints them too.
    const shown = shownClientView();
    // The phase is checked first because only a showing view has entries; in another phase the
    // value is false and the comparison fails.
    expect(
      shown.phase === 'showing' && shown.entries.map((entry) => entry.signoffs.map((signoff) => signoff.name)),
    ).toEqual([['Aoife Byrne'], []]);
    expect(textOf(first as HTMLElement, '.client-entry-note')).toBe('Day 1');
    expect(textOf(first as HTMLElement, '.client-entry-corrected')).toBeNull();
    // The photos are waited for separately, as they may come after the entry's text. They are
    // looked for in the element found above, in the order of their index.
    await vi.waitFor(() =>
      expect(
        [...(latest as HTMLElement).querySelectorAll('img.log-card-photo')].map((image) => image.getAttribute('src')),
      ).toEqual(['data:image/jpeg;base64,AA', 'data:image/jpeg;base64,BB']),
    );
    // Checked last, when the entries and photos have arrived, so a late arrival of the other
    // project's entry would be noticed too.
    expect(document.body.textContent).not.toContain('Kitchen cabinets');
  });

  it('counts each opening in the browser’s viewer document, which names the share as it is', async () => {
    openClientPage(TOKEN);
    await vi.waitFor(() => expect(entries()).toHaveLength(2));
    // Read after the opening, because signing in is part of it and there may be no account before.
    const viewer = `${viewersPath()}/${auth.getCurrentAccount()?.uid}`;
    expect(store.documents.get(viewer)).toEqual({
      token: TOKEN,
      ownerUid: OWNER,
      projectId: 'roof',
      openedAt: START + 10 * DAY,
      opens: 1,
    });
    // The account is still the same, so the second opening raises the count in the same document
    // instead of adding another.
    openClientPage(TOKEN);
    await vi.waitFor(() => expect(store.documents.get(viewer)?.opens).toBe(2));
  });

  // Both cases meet the same refusal; what the share says afterwards decides between counting
  // again and ending the page.
  it.each([
    ['another tab counted first: the count is taken again', false, 'Harbour Road Roof'],
    ['the share was stopped meanwhile: the page says so', true, 'This link is no longer shared'],
  ])('a count the store refuses, when %s', async (_, stopMeanwhile, title) => {
    // Bound to the store, since the replacement below calls it as a plain function and it would
    // lose its `this`.
    const merge = store.mergeDocument.bind(store);
    let refused = false;
    store.mergeDocument = async (path, fields) => {
      // Only the first write to a viewer document is refused. Other writes, and the second attempt
      // at the count, go through to the real method.
      if (refused || !path.startsWith(viewersPath())) return merge(path, fields);
      refused = true;
      if (stopMeanwhile)
        store.documents.set(`${sharesPath()}/${TOKEN}`, { ownerUid: OWNER, projectId: 'roof', stopped: true });
      // The share is marked as stopped before this is thrown, so a page that reads it again after
      // the refusal finds the new state.
      throw Object.assign(new Error('refused'), { code: 'permission-denied' });
    };
    openClientPage(TOKEN);
    await vi.waitFor(() => expect(byId('client-title').textContent).toBe(title));
    // Without this the first case would prove little, because its title would also appear if no
    // count had been attempted.
    expect(refused).toBe(true);
  });

  it('follows the project: a new entry and a new correction show, and a correction signed before is said so', async () => {
    openClientPage(TOKEN);
    // Both entries have to be on the page before the next write, so that the new one arrives by
    // following the project and not with the first read.
    await vi.waitFor(() => expect(entries()).toHaveLength(2));
    await store.commitBatch([{ kind: 'set', path: `${logs}/e3`, fields: entryFields('roof', 6) }]);
    await vi.waitFor(() => expect(entries().map((entry) => entry.dataset.logId)).toEqual(['e3', 'e2', 'e1']));
    await store.commitBatch([
      {
        kind: 'set',
        path: `${logs}/e2/corrections/c2`,
        fields: {
          text: 'Day 2 again',
          hoursWorked: 6,
          reason: 'Left early',
          timestamp: START + 7 * DAY,
          fingerprint: 'd'.repeat(64),
        },
      },
    ]);
    // 7.5 for e1, 6 for e2 under the new correction and 7.5 for e3 make 21; under the earlier
    // correction it would be 23.25.
    await vi.waitFor(() => expect(byId('client-total-hours').textContent).toBe('21'));
    // e2 is now second, below the new e3, and is looked up again as the update may have built it
    // anew.
    const corrected = entries()[1] as HTMLElement;
    expect(textOf(corrected, '.client-entry-corrected')).toBe('Corrected 9 Mar 2026: Left early');
    // The signature covers the correction with the 'c' fingerprint, while the one in force has
    // 'd', so the note is added to the signature line.
    expect(textOf(corrected, '.client-entry-signed')).toBe(
      'Signed by Aoife Byrne on 6 Mar 2026 · before the latest correction',
    );
  });

  it('gives every entry the actions added to it, in its own place', async () => {
    // The action is registered before the page opens and is called with each entry's data, so a
    // button carrying the entry's id shows that it landed in the right place.
    const remove = addClientEntryAction(({ entry }) =>
      Object.assign(document.createElement('button'), { className: 'btn-client-signoff', textContent: entry.id }),
    );
    openClientPage(TOKEN);
    await vi.waitFor(() => expect(entries()).toHaveLength(2));
    expect(entries().map((entry) => textOf(entry, '.client-entry-actions .btn-client-signoff'))).toEqual(['e2', 'e1']);
    // Removal takes effect on the open page at once, without another render being asked for. It
    // also matters for later tests, as `beforeEach` makes no call that takes the action away.
    remove();
    expect(document.querySelectorAll('.btn-client-signoff')).toHaveLength(0);
  });
});

describe('the end of a link', () => {
  // The code of a listener's error decides the message: 'permission-denied' is read as a stopped
  // share, whereas another code such as 'internal' gives the general failure with the advice to
  // try again.
  it.each([
    [
      'the owner stops it',
      () => store.mergeDocument(`${sharesPath()}/${TOKEN}`, { stopped: true }),
      'This link is no longer shared',
    ],
    [
      'the store refuses a read (the share was stopped)',
      async () => store.failListeners(logs, Object.assign(new Error('refused'), { code: 'permission-denied' })),
      'This link is no longer shared',
    ],
    [
      'a listener fails otherwise',
      async () => store.failListeners(logs, Object.assign(new Error('gone'), { code: 'internal' })),
      'The shared project could not be opened. Try again in a moment.',
    ],
  ])('when %s, the page empties at once and says so', async (_, end, message) => {
    openClientPage(TOKEN);
    await vi.waitFor(() => expect(entries()).toHaveLength(2));
    // The link ends only after the entries are on the page, so the checks below show that they
    // were removed and not just never drawn.
    await end();
    await vi.waitFor(() => expect(byId('client-title').textContent).toBe(message));
    expect(entries()).toHaveLength(0);
    expect(byId('client-summary').hidden).toBe(true);
    // `textContent` includes hidden elements, so hiding the project would not be enough; its text
    // has to leave the document.
    expect(document.body.textContent).not.toContain('Harbour Road Roof');
    // Nothing of the project is followed any more.
    expect(store.listenerCount()).toBe(0);
  });

  // The first token has the right length of 24 but no share behind it, and the second is too
  // short. Both get the same answer.
  it.each([
    ['names no share', 'AAAAAAAAAAAAAAAAAAAAAAAA', 'This link does not exist'],
    ['is cut short', 'abc', 'This link does not exist'],
  ])('a link that %s says so, with nothing to try again', async (_, token, message) => {
    openClientPage(token);
    await vi.waitFor(() => expect(byId('client-title').textContent).toBe(message));
    // Trying again could not help with a wrong link, so the button stays hidden, unlike after a
    // lost connection.
    expect(byId('btn-client-retry').hidden).toBe(true);
    expect(byId('client-message-subline').textContent).toBe(
      'Check that the whole link was copied, or ask for a new one.',
    );
  });

  it('a link stopped before it was opened shows nothing of the project, and records no opening', async () => {
    // Replaces the share that `seed` wrote, so the page finds it stopped on its first read.
    store.documents.set(`${sharesPath()}/${TOKEN}`, { ownerUid: OWNER, projectId: 'roof', stopped: true });
    openClientPage(TOKEN);
    await vi.waitFor(() => expect(byId('client-title').textContent).toBe('This link is no longer shared'));
    // Searches by the start of the path, so a viewer document under any account would be found.
    expect([...store.documents.keys()].some((path) => path.startsWith(viewersPath()))).toBe(false);
  });

  it('with no signal on the first opening, says so, and Try again opens the project', async () => {
    // Makes the next sign-in fail with the code for a lost network. The failure is used up by the
    // first opening, so the retry below gets through.
    auth.failNext = Object.assign(new Error('offline'), { code: 'auth/network-request-failed' });
    openClientPage(TOKEN);
    await vi.waitFor(() => expect(byId('client-title').textContent).toMatch(/^No connection/));
    expect(byId('btn-client-retry').hidden).toBe(false);
    // The retry works on the same page without the token being given again, so the page has to
    // remember which link it was opening.
    byId('btn-client-retry').click();
    await vi.waitFor(() => expect(byId('client-title').textContent).toBe('Harbour Road Roof'));
    expect(entries()).toHaveLength(2);
  });
});
