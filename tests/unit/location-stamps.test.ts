// @vitest-environment jsdom
// Location stamps: the switch kept on the device, the phone's position asked within its limit,
// and what a save stores with the switch on and off.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseLocationStamps, readLocationStamps } from '../../src/app/device-settings';
import { watchStateForScreens } from '../../src/app/screen-manager';
import { type Account, appState, createInitialState, resetState } from '../../src/app/state';
import { logsPath, projectsPath } from '../../src/data/store';
import { askPosition } from '../../src/platform/geolocation';
import { openNewEntryScreen, wireNewEntryScreen } from '../../src/screens/new-entry/new-entry-screen';
import { onSaveLogTap } from '../../src/screens/new-entry/save-entry';
import { openProject } from '../../src/screens/project/project-screen';
import { renderSettings, wireSettingsScreen } from '../../src/screens/settings/settings-screen';
import { PLACE_WAIT_MS } from '../../src/screens/shared/current-place';
import { handleSignInStateChange } from '../../src/start/session';
import type { MemoryStore } from '../support/memory-store';
import { screensSignedInAs } from '../support/signed-in-screens';

/** What the stubbed location service does with a request. */
type Answer =
  | { readonly coords: { latitude: number; longitude: number; accuracy: number } }
  | { readonly code: number }
  | 'never'
  | 'throws';

const PHONE_COORDS = { latitude: 53.3444, longitude: -6.26, accuracy: 12 };
const DUBLIN = { coords: PHONE_COORDS };
/**
 * These are the standard geolocation error codes: 1 for permission denied, 2 for position
 * unavailable, 3 for timeout. Just code 1 is reported as a refusal; the other two count as no
 * position.
 */
const REFUSED = { code: 1 };
const NO_FIX = { code: 2 };
const TIMED_OUT = { code: 3 };

/**
 * The options of each position request since the last stubbing, so its length tells how often the
 * phone was asked.
 */
let requests: PositionOptions[] = [];

/**
 * Replaces navigator.geolocation and empties the list of requests, so a test counts from the
 * moment it calls this. Passing undefined leaves the browser with no service at all.
 */
function stubLocationService(answer: Answer | undefined): void {
  requests = [];
  const service =
    answer === undefined
      ? undefined
      : {
          getCurrentPosition(found: PositionCallback, failed: PositionErrorCallback, options: PositionOptions) {
            // Recorded before the answer is chosen, so requests that throw or never get a reply
            // are counted too.
            requests.push(options);
            if (answer === 'throws') throw new Error('Not in this frame');
            if (answer === 'never') return;
            // Answered in a later task, as a browser does.
            setTimeout(() => {
              // Only the fields given here exist on the objects passed back, hence the casts to
              // the full browser types.
              if ('coords' in answer) found({ coords: answer.coords, timestamp: 0 } as unknown as GeolocationPosition);
              else failed({ code: answer.code, message: '' } as GeolocationPositionError);
            }, 0);
          },
        };
  // The property must stay configurable, since each test defines it again and a second definition
  // would otherwise throw.
  Object.defineProperty(navigator, 'geolocation', { value: service, configurable: true });
}

// Takes away both fake timers and the stubbed service, so a test that needs either must set it up
// itself.
afterEach(() => {
  vi.useRealTimers();
  stubLocationService(undefined);
});

describe('the switch is kept on the device', () => {
  beforeEach(() => {
    localStorage.clear();
    resetState(createInitialState('en'));
  });

  it('is off when nothing or anything unexpected is stored', () => {
    expect(readLocationStamps()).toBe(false);
    // Near misses of the stored word "on": another case or another way of saying yes does not
    // switch stamps on. The second argument of expect names the value that failed.
    for (const stored of ['true', '1', 'ON', '']) {
      localStorage.setItem('cv_location_stamps', stored);
      expect(readLocationStamps(), stored).toBe(false);
    }
  });

  it('turned on, is in force at once and read again at the next start; turned off, leaves nothing stored', () => {
    chooseLocationStamps(true);
    expect(appState.locationStamps).toBe(true);
    expect(readLocationStamps()).toBe(true);
    // Stands in for the next start: the new state is built from what was read back from storage.
    expect(createInitialState('en', readLocationStamps()).locationStamps).toBe(true);

    chooseLocationStamps(false);
    expect(appState.locationStamps).toBe(false);
    // Off is kept as a missing key, not as a stored word, so it looks the same as never having
    // chosen.
    expect(localStorage.getItem('cv_location_stamps')).toBeNull();
  });
});

describe('the Settings switch', () => {
  beforeEach(() => {
    // The screen's section has to be in the page before the screen is wired and rendered into it.
    document.body.innerHTML = '<section id="view-settings" class="screen"></section>';
    localStorage.clear();
    resetState(createInitialState('en'));
    wireSettingsScreen();
  });

  // Looked up afresh on each use, because the checkbox is not part of the markup set up above and
  // exists only once the screen has built it.
  const toggle = () => document.getElementById('toggle-location-stamps') as HTMLInputElement;

  it('is a labelled switch, off by default, described by what it keeps', () => {
    renderSettings();
    expect(toggle().type).toBe('checkbox');
    expect(toggle().getAttribute('role')).toBe('switch');
    expect(toggle().checked).toBe(false);
    expect(toggle().labels?.[0]?.textContent).toBe('Location stamps');
    // Follows the link a screen reader would use. A missing attribute finds no element, and the
    // text check then fails.
    const note = document.getElementById(toggle().getAttribute('aria-describedby') ?? '');
    expect(note?.textContent).toMatch(/^Keeps where each new entry is made and where its photos were taken\./);
  });

  it('shows the kept choice, and a tap turns it, keeps it and asks for the position once', async () => {
    localStorage.setItem('cv_location_stamps', 'on');
    // Storage is filled first and the state then built from it, as at a start; the render shows
    // the state.
    resetState(createInitialState('en', readLocationStamps()));
    renderSettings();
    expect(toggle().checked).toBe(true);

    stubLocationService(DUBLIN);
    toggle().click();
    expect(appState.locationStamps).toBe(false);
    expect(localStorage.getItem('cv_location_stamps')).toBeNull();
    // The first tap turns the switch off, and turning it off must not ask for the position.
    expect(requests).toHaveLength(0);

    toggle().click();
    expect(appState.locationStamps).toBe(true);
    expect(localStorage.getItem('cv_location_stamps')).toBe('on');
    // The permission question comes with the switch, not under the first save.
    expect(requests).toHaveLength(1);
  });
});

describe('asking where the phone is', () => {
  // The last five rows show that unusable answers count as no position: an accuracy that is not a
  // number, a latitude of 91 where 90 is the maximum, a service that throws and no service. None
  // of them may reject.
  it.each([
    ['a position', DUBLIN, { kind: 'found', position: { lat: 53.3444, lng: -6.26, accuracy: 12 } }],
    ['a refusal', REFUSED, { kind: 'refused' }],
    ['no fix', NO_FIX, { kind: 'none' }],
    ["the browser's own timeout", TIMED_OUT, { kind: 'none' }],
    ['a position without a usable accuracy', { coords: { ...PHONE_COORDS, accuracy: Number.NaN } }, { kind: 'none' }],
    ['a position off the globe', { coords: { ...PHONE_COORDS, latitude: 91 } }, { kind: 'none' }],
    ['a service that throws', 'throws' as const, { kind: 'none' }],
    ['no service at all', undefined, { kind: 'none' }],
  ])('%s', async (_case, answer, outcome) => {
    stubLocationService(answer);
    await expect(askPosition(PLACE_WAIT_MS)).resolves.toEqual(outcome);
  });

  it('asks for the precise position within the limit', async () => {
    stubLocationService(DUBLIN);
    await askPosition(PLACE_WAIT_MS);
    // Other options may be present, but comparing the whole array also proves that a single
    // request was made.
    expect(requests).toEqual([expect.objectContaining({ enableHighAccuracy: true, timeout: PLACE_WAIT_MS })]);
  });

  it('gives up by its own timer when the browser never answers', async () => {
    // Set before the request so that the timer askPosition starts is a fake one. The browser's own
    // timeout option does nothing here, as the stub ignores it.
    vi.useFakeTimers();
    stubLocationService('never');
    let outcome: unknown = null;
    void askPosition(PLACE_WAIT_MS).then((found) => {
      outcome = found;
    });
    // One millisecond before the limit nothing has come back yet; the step after it reaches the
    // limit and yields the outcome.
    await vi.advanceTimersByTimeAsync(PLACE_WAIT_MS - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'none' });
  });
});

describe('saving an entry', () => {
  const ACCOUNT: Account = { uid: 'u1', email: 'a@example.com', isAnonymous: false };
  let store: MemoryStore;

  /** Lets every queued delivery and the renders they cause run. */
  async function settle(): Promise<void> {
    // Each turn waits for a new timer task, which gives promise callbacks time to finish and queue
    // further work. It needs real timers and would hang under fake ones.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // Photos are stored under the same path prefix as entries, so they are filtered out to leave the
  // entry documents.
  const entryDocuments = () =>
    [...store.documents].filter(([path]) => path.startsWith(`${logsPath('u1')}/`) && !path.includes('/photos/'));
  // Requires exactly one entry, so each test that reads a field through it also proves that the
  // save did not write twice. The test that saves two entries uses entryDocuments directly.
  const storedEntry = () => {
    const documents = entryDocuments();
    expect(documents).toHaveLength(1);
    return documents[0]?.[1] as Record<string, unknown>;
  };
  const toasts = () => [...document.querySelectorAll('.toast')].map((toast) => toast.textContent);
  const overlayShows = () => !(document.getElementById('loading-overlay') as HTMLElement).hidden;

  // Opens the screen and fills in the notes but does not save, so a test can still change timers
  // before it taps Save.
  async function newEntry(notes: string): Promise<void> {
    openNewEntryScreen();
    (document.getElementById('input-log-text') as HTMLTextAreaElement).value = notes;
  }

  beforeEach(async () => {
    store = screensSignedInAs(ACCOUNT);
    wireNewEntryScreen();
    watchStateForScreens();
    // No address: the save asks no weather, only the phone.
    store.documents.set(`${projectsPath('u1')}/p1`, { name: 'Kitchen', clientName: 'Ann', createdAt: 1 });
    // The order counts: the project is in the store before sign-in, and settle lets the deliveries
    // that follow run before the project is opened.
    await handleSignInStateChange(ACCOUNT);
    await settle();
    openProject('p1');
  });

  it('with the switch on, stores where the phone was, and only that', async () => {
    chooseLocationStamps(true);
    stubLocationService(DUBLIN);
    await newEntry('Tiled the floor');
    await onSaveLogTap();

    // An exact comparison: any further field from the browser, such as its timestamp, would fail
    // it.
    expect(storedEntry().madeAt).toEqual({ lat: 53.3444, lng: -6.26, accuracy: 12 });
    expect(appState.currentView).toBe('project');
    expect(toasts()).toEqual([]);
  });

  it('with the switch off, asks nothing and stores no place', async () => {
    // The service would answer with a position here, so the missing place can be due only to the
    // switch.
    stubLocationService(DUBLIN);
    await newEntry('Tiled the floor');
    await onSaveLogTap();

    expect(requests).toEqual([]);
    // The key itself must be absent; a stored null or undefined would fail.
    expect(storedEntry()).not.toHaveProperty('madeAt');
  });

  it.each([
    ['no fix', NO_FIX],
    ['a service that throws', 'throws' as const],
    ['no service at all', undefined],
  ])('with %s, saves the entry without a place and says nothing', async (_case, answer) => {
    chooseLocationStamps(true);
    stubLocationService(answer);
    await newEntry('Tiled the floor');
    await onSaveLogTap();

    expect(storedEntry()).not.toHaveProperty('madeAt');
    expect(storedEntry().text).toBe('Tiled the floor');
    // No toast for these outcomes: the user hears about a refusal, not about a phone that could
    // not find its position.
    expect(toasts()).toEqual([]);
  });

  it('when refused, saves without a place and says so quietly the first time only', async () => {
    chooseLocationStamps(true);
    stubLocationService(REFUSED);
    await newEntry('Tiled the floor');
    await onSaveLogTap();
    // The second save runs in the same session without a reset, which is what puts "the first time
    // only" to the test.
    await newEntry('Grouted');
    await onSaveLogTap();

    const documents = entryDocuments().map(([, fields]) => fields);
    // Sorted so that the check does not depend on the order in which the store lists the two
    // entries.
    expect(documents.map((fields) => fields.text).sort()).toEqual(['Grouted', 'Tiled the floor']);
    expect(documents.every((fields) => !('madeAt' in fields))).toBe(true);
    // One toast after two saves: the second refusal added none.
    expect(toasts()).toEqual(['Location is not allowed on this phone, so entries are saved without their place.']);
  });

  it('when the phone never answers, shows the saving state for 10 s, then saves without a place', async () => {
    chooseLocationStamps(true);
    stubLocationService('never');
    await newEntry('Tiled the floor');
    // Fakes just the two timer functions and leaves everything else real. This comes after the
    // setup, whose settle needs real timers, and before the save, so that the wait for the phone
    // runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited, because the save cannot end until the test moves the time on.
    const saving = onSaveLogTap();

    await vi.advanceTimersByTimeAsync(PLACE_WAIT_MS - 1);
    // Just before the limit nothing is written and the entry screen is still open under the
    // overlay, so the save really waits for the phone.
    expect(entryDocuments()).toEqual([]);
    expect(overlayShows()).toBe(true);
    expect(appState.currentView).toBe('addLog');

    // The save goes on through work that is not timers (the fingerprint), so time is moved on until it ends.
    let saved = false;
    void saving.then(() => {
      saved = true;
    });
    // The first step of 50 ms crosses the last millisecond of the wait. Later ones give the real
    // asynchronous work a chance to finish, however many rounds it takes.
    while (!saved) await vi.advanceTimersByTimeAsync(50);
    expect(storedEntry()).not.toHaveProperty('madeAt');
    expect(overlayShows()).toBe(false);
    expect(appState.currentView).toBe('project');
  });
});
