// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Account, createInitialState, resetState } from '../../src/app/state';
import { addProjectDocument } from '../../src/data/store';
import { loadLanguageTable } from '../../src/i18n';
import { setDialogs } from '../../src/platform/dialogs';
import {
  closeAddProjectModal,
  openAddProjectModal,
  saveNewProject,
  wireNewProjectDialog,
} from '../../src/screens/new-project/new-project-dialog';
import { givenState, takenWrite } from '../support/app-state';

// Runs the new-project dialog in a small page with the store's write replaced by a mock. Vitest
// lifts this call above the imports, so the dialog itself receives the mock. A test opens the
// dialog, fills three fields and awaits the save, then looks at the messages shown, the inline
// error lines and the calls to the mock. Opening has to come before filling, because each opening
// empties the fields. The mock and the message list are shared and renewed before each test.
vi.mock('../../src/data/store', () => ({ addProjectDocument: vi.fn() }));

const USER: Account = { uid: 'u1', isAnonymous: false };
/**
 * The same mock function, only typed so that its answers can be set.
 */
const store = vi.mocked(addProjectDocument);
const messages: string[] = [];

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => byId<HTMLInputElement>(id);
const lineShown = (id: string) => !byId(id).hidden;

function fill(name: string, client: string, address: string): void {
  input('input-project-name').value = name;
  input('input-client-name').value = client;
  input('input-project-address').value = address;
}

beforeEach(() => {
  // Only the loading overlay is laid down; the dialog's own elements have to come from the code
  // under test.
  document.body.innerHTML = '<div id="loading-overlay" hidden><p id="loading-text"></p></div>';
  resetState(createInitialState(null));
  givenState({ currentUser: USER });
  wireNewProjectDialog();
  messages.length = 0;
  setDialogs({
    // What the user sees while the box is up.
    showMessage: async (message) => {
      messages.push(
        `${message} [client line ${lineShown('error-client-name')}, address line ${lineShown('error-project-address')}]`,
      );
    },
    askConfirm: async () => true,
  });
  // The reset drops recorded calls as well as answers set by an earlier test, including its
  // default, so the default answer must be set again after it.
  store.mockReset();
  store.mockResolvedValue(takenWrite());
});

afterEach(() => {
  // Runs after a failed test too, so fake timers never leak into the next one.
  vi.useRealTimers();
});

describe('saving', () => {
  // Each row gives the three values, the expected messages, and whether the client and address
  // lines end up shown. A missing name is reported by the message box; a missing client or address
  // only by its line, so a row with a name expects no message. A client of spaces and a tab counts
  // as empty.
  it.each([
    ['all empty', ['', '', ''], ['This field is required [client line false, address line false]'], true, true],
    [
      'only the name empty',
      ['', 'C', 'A'],
      ['This field is required [client line false, address line false]'],
      false,
      false,
    ],
    ['only the address empty', ['N', 'C', ''], [], false, true],
    ['a client of spaces only', ['N', '  \t ', 'A'], [], true, false],
  ] as const)(
    '%s: the message box first, then the inline lines; nothing stored',
    async (_, values, shown, client, address) => {
      openAddProjectModal();
      fill(values[0], values[1], values[2]);
      await saveNewProject();
      expect(messages).toEqual(shown);
      expect(lineShown('error-client-name')).toBe(client);
      expect(lineShown('error-project-address')).toBe(address);
      expect(store).not.toHaveBeenCalled();
    },
  );

  it('sends the trimmed values, keeping inner spaces', async () => {
    openAddProjectModal();
    fill('  Loft  conversion ', '\tMary Byrne\n', ' 1 Main St ');
    await saveNewProject();
    expect(store).toHaveBeenCalledWith('Loft  conversion', 'Mary Byrne', '1 Main St');
    expect(messages).toEqual([]);
  });

  // Each row is one character over its limit, 201 against 200 or 501 against 500, with the other
  // two fields valid, so only the named field can cause the refusal.
  it.each([
    ['name', 'n'.repeat(201), 'C', 'A', 200],
    ['client', 'N', 'c'.repeat(201), 'A', 200],
    ['address', 'N', 'C', 'a'.repeat(501), 500],
  ])('refuses a %s over the stored limit with a message naming it, and writes nothing', async (_c, n, c, a, limit) => {
    openAddProjectModal();
    fill(n, c, a);
    await saveNewProject();
    expect(messages).toEqual([
      `This text is too long to save. Please shorten it to ${limit} characters or fewer. [client line false, address line false]`,
    ]);
    expect(store).not.toHaveBeenCalled();
  });

  // The limits are inclusive: 200, 200 and 500 characters still go through.
  it('takes texts exactly at the limits', async () => {
    openAddProjectModal();
    fill('n'.repeat(200), 'c'.repeat(200), 'a'.repeat(500));
    await saveNewProject();
    expect(store).toHaveBeenCalledOnce();
  });

  it('without a signed-in user does nothing at all', async () => {
    givenState({ currentUser: null });
    // The fields are left empty on purpose. For a signed-in user that brings a message and inline
    // lines, so their absence shows that the account is checked before the fields.
    openAddProjectModal();
    await saveNewProject();
    expect(messages).toEqual([]);
    expect(lineShown('error-client-name')).toBe(false);
    expect(store).not.toHaveBeenCalled();
  });

  it('ignores taps while the store has not answered, then takes them again', async () => {
    let answer = () => {};
    // Holds the first save open until answer is called; the function is assigned when the mock is
    // called. Later calls fall back to the default, which resolves at once.
    store.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(takenWrite()))));
    openAddProjectModal();
    fill('N', 'C', 'A');
    const first = saveNewProject();
    // The listener's delivery hides the overlay while the save still waits.
    byId('loading-overlay').hidden = true;
    await saveNewProject();
    byId<HTMLButtonElement>('btn-create-project').click();
    expect(store).toHaveBeenCalledTimes(1);
    answer();
    await first;
    // Closing does not clear the fields, so this save still finds valid values and reaches the
    // store.
    await saveNewProject();
    expect(store).toHaveBeenCalledTimes(2);
  });

  it('a store failure is shown in words after the prefix, the values stay and the overlay goes', async () => {
    // Switched on before the dialog opens, so that timers set while opening are under the test's
    // control too.
    vi.useFakeTimers();
    // The shown words follow from the code: the error's own text, "Quota exceeded.", must not
    // reach the user.
    store.mockRejectedValue(Object.assign(new Error('Quota exceeded.'), { code: 'resource-exhausted' }));
    openAddProjectModal();
    vi.advanceTimersByTime(10);
    fill('N', 'C', 'A');
    await saveNewProject();
    expect(messages).toEqual([
      'Error creating project: The server is over its limit for now. Wait a while, then try again. [client line false, address line false]',
    ]);
    expect(byId('loading-overlay').hidden).toBe(true);
    // Well past the 300 ms a successful save takes to close the dialog, so a closing started by
    // mistake would have finished by now.
    vi.advanceTimersByTime(1000);
    expect(byId('modal-add-project').hidden).toBe(false);
    expect(input('input-project-name').value).toBe('N');
  });

  it('a save that succeeds closes the dialog 300 ms later', async () => {
    vi.useFakeTimers();
    openAddProjectModal();
    vi.advanceTimersByTime(10);
    fill('N', 'C', 'A');
    await saveNewProject();
    // Closing has two steps: the class goes at once, and the element is hidden only after 300 ms.
    // It is therefore still there at 299 and gone one millisecond later.
    expect(byId('modal-add-project').classList.contains('panel-open')).toBe(false);
    vi.advanceTimersByTime(299);
    expect(byId('modal-add-project').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(byId('modal-add-project').hidden).toBe(true);
  });
});

describe('opening and closing', () => {
  it('every opening starts empty with hidden lines and translated texts, whatever the last one left', async () => {
    await loadLanguageTable('es');
    givenState({ currentLang: 'es' });
    openAddProjectModal();
    fill('', 'typed', '');
    // Leaves a trace that only a proper reset removes, as does the save below, which fails on the
    // empty name and address and leaves the address line shown.
    input('input-client-name').disabled = true;
    await saveNewProject();
    closeAddProjectModal();
    // Closing keeps what was typed, so the emptying checked next is the work of the opening.
    expect(input('input-client-name').value).toBe('typed');

    openAddProjectModal();
    for (const id of ['input-project-name', 'input-client-name', 'input-project-address']) {
      expect(input(id).value).toBe('');
      expect(input(id).disabled).toBe(false);
    }
    expect(lineShown('error-client-name')).toBe(false);
    expect(lineShown('error-project-address')).toBe(false);
    // Compared with the English text only, so the test does not depend on the exact Spanish
    // wording.
    expect(byId('btn-create-project').textContent).not.toBe('Create Project');
    expect(input('input-project-name').placeholder).toBe(byId('input-project-name-label').textContent);
    // The heading takes the focus, never a field: a phone would throw its keyboard over the panel.
    expect(document.activeElement).toBe(byId('add-project-title'));
  });
});
