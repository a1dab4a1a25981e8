// @vitest-environment jsdom
// The project screen's list of a long project: its first cards, more as its end comes near, a
// render that keeps what it can, and an entry brought into view from elsewhere (a search result).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showView, VIEW_ELEMENT_IDS, watchStateForScreens } from '../../src/app/screen-manager';
import {
  appState,
  createInitialState,
  type LogEntry,
  resetState,
  setCurrentProject,
  setEntryToReveal,
} from '../../src/app/state';
import { REVEAL_MARK_MS } from '../../src/screens/project/card-list';
import { CARDS_PER_CHUNK } from '../../src/screens/project/card-plan';
import { openProject, renderProjectDetails, wireProjectScreen } from '../../src/screens/project/project-screen';
import { givenState } from '../support/app-state';
import { storedEntry, storedProject } from '../support/records';

/** Stands in for the browser's observer: the test says when the end of the list comes near. */
class TestObserver {
  /**
   * Static, so tests can reach observers created deep inside the screen; `beforeEach` empties it,
   * or observers of earlier tests would be asked too.
   */
  static made: TestObserver[] = [];
  /**
   * What is watched at this moment, kept up by observe, unobserve and disconnect; `endWatched`
   * reads it.
   */
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    TestObserver.made.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  takeRecords() {
    return [];
  }
  /**
   * Runs the callback synchronously, so the cards can be checked on the next line. The entry
   * carries only `isIntersecting` and `target`; code under test that reads another field would get
   * undefined.
   */
  near(target: Element) {
    this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never);
  }
}

/**
 * Looked up anew at every use, since a render may put another element in its place. When there is
 * none, the null is in no target set and `endWatched` gives false.
 */
const listEnd = () => document.querySelector('.log-list-end') as Element;
const endWatched = () => TestObserver.made.some((observer) => observer.targets.has(listEnd()));
function endComesNear(): void {
  for (const observer of TestObserver.made) if (observer.targets.has(listEnd())) observer.near(listEnd());
}

const HOUR = 3_600_000;
/**
 * A larger number means an older entry, an hour per step, so e0 is the newest and ids rise in the
 * order the list shows them. entry(-1) is an hour newer than e0 and lands above it.
 */
const entry = (at: number, fields: Record<string, unknown> = {}): LogEntry =>
  storedEntry({
    id: `e${at}`,
    projectId: 'p1',
    text: `Entry ${at}`,
    hoursWorked: 1,
    timestamp: Date.UTC(2025, 0, 1) - at * HOUR,
    ...fields,
  });
const entries = (count: number) => Array.from({ length: count }, (_, at) => entry(at));
const shownIds = () => [...document.querySelectorAll<HTMLElement>('.log-card')].map((card) => card.dataset.logId);
const cardOf = (id: string) => document.querySelector<HTMLElement>(`.log-card[data-log-id="${id}"]`);
/**
 * One mock serves the whole file, so `beforeEach` clears its calls; otherwise the check that
 * nothing was scrolled would see calls of earlier tests.
 */
const scrollIntoView = vi.fn();

beforeEach(() => {
  // The markup and the stubbed observer are in place before the screen is wired, so no step after
  // this meets a missing section or jsdom's lack of an IntersectionObserver.
  document.body.innerHTML = `${Object.values(VIEW_ELEMENT_IDS)
    .map((id) => `<section id="${id}" class="screen"></section>`)
    .join('')}<div id="loading-overlay" hidden><p id="loading-text"></p></div>`;
  TestObserver.made = [];
  vi.stubGlobal('IntersectionObserver', TestObserver);
  // jsdom lays nothing out.
  Element.prototype.scrollIntoView = scrollIntoView;
  scrollIntoView.mockClear();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  resetState(createInitialState('en'));
  wireProjectScreen();
  givenState({ projects: [storedProject({ id: 'p1', name: 'Harbour Road', clientName: 'Ann' })] });
});

// Real timers return here although only the second group fakes them, so the fake clock does not
// leak into another test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a long project', () => {
  it('opens with its first chunk of cards, each numbered among all, and builds the next as the end comes near', () => {
    // The checks below name e19 and e39 outright, so they need a chunk of at least 20 cards.
    givenState({ logs: entries(500) });
    openProject('p1');
    expect(shownIds()).toEqual(entries(CARDS_PER_CHUNK).map(({ id }) => id));
    expect(cardOf('e0')?.getAttribute('aria-posinset')).toBe('1');
    expect(cardOf('e19')?.getAttribute('aria-setsize')).toBe('500');

    // One signal adds one chunk and no more. The loop further down repeats it until the end is no
    // longer watched, and would not finish if the end stayed watched once everything was built.
    endComesNear();
    expect(shownIds()).toEqual(entries(2 * CARDS_PER_CHUNK).map(({ id }) => id));
    expect(cardOf('e39')?.getAttribute('aria-posinset')).toBe('40');
    // Built to the end, the end is not watched any more.
    while (endWatched()) endComesNear();
    expect(shownIds()).toEqual(entries(500).map(({ id }) => id));
  });

  it('a render keeps the cards of unchanged entries and adds an entry arriving above to them', () => {
    givenState({ logs: entries(100) });
    openProject('p1');
    endComesNear();
    // Holds the elements themselves, so that later checks can tell a kept card from a rebuilt one
    // with the same content.
    const before = new Map(shownIds().map((id) => [id, cardOf(id ?? '')]));
    // Every entry here is a new object, even the unchanged ones, so keeping their cards requires
    // comparing contents and not references.
    givenState({
      logs: [entry(-1), ...entries(100).map((kept) => (kept.id === 'e5' ? entry(5, { text: 'Changed' }) : kept))],
    });
    renderProjectDetails();
    // One card more than before: the new entry pushes the others down, and the last card built
    // must not drop out for it.
    expect(shownIds()).toEqual([entry(-1), ...entries(2 * CARDS_PER_CHUNK)].map(({ id }) => id));
    expect(cardOf('e4')).toBe(before.get('e4'));
    expect(cardOf('e39')).toBe(before.get('e39'));
    expect(cardOf('e5')).not.toBe(before.get('e5'));
    expect(cardOf('e5')?.querySelector('.log-card-note')?.textContent).toBe('Changed');
    // e0 itself did not change, yet its number has to follow its new place in the list.
    expect(cardOf('e0')?.getAttribute('aria-posinset')).toBe('2');
  });

  // A row gives the change to the list and the card that should hold the focus afterwards. When e3
  // goes, e4 moves up into its place.
  it.each([
    [
      'its card was built again',
      (list: LogEntry[]) => list.map((e) => (e.id === 'e3' ? entry(3, { text: 'x' }) : e)),
      'e3',
    ],
    ['its entry was deleted', (list: LogEntry[]) => list.filter((e) => e.id !== 'e3'), 'e4'],
  ])('the focus stays with the list when %s', (_, change, focusedCard) => {
    givenState({ logs: entries(30) });
    openProject('p1');
    // The focus sits on a button inside the card, so replacing or removing that card would drop it
    // to the body unless the render puts it back.
    cardOf('e3')?.querySelector<HTMLElement>('.btn-delete-log')?.focus();
    givenState({ logs: change(entries(30)) });
    renderProjectDetails();
    const card = cardOf(focusedCard);
    const deleted = focusedCard !== 'e3';
    // The same button of the entry's new card; the card in its place when it went.
    expect(document.activeElement).toBe(deleted ? card : card?.querySelector('.btn-delete-log'));
  });
});

describe('an entry brought into view', () => {
  // Runs after the outer `beforeEach`. The clock is faked before the state is watched, so that
  // timers set from then on are driven by the tests, and the view starts on the dashboard so that
  // showing the project is a real change.
  beforeEach(() => {
    vi.useFakeTimers();
    watchStateForScreens();
    givenState({ logs: entries(600), currentView: 'dashboard' });
  });

  // The request to reveal may come before or after the view changes, and both orders must end in
  // the same result.
  it.each([
    [
      'asked for before the screen shows',
      () => {
        setCurrentProject('p1');
        setEntryToReveal('e450');
        showView('project');
      },
    ],
    [
      'asked for after it shows',
      () => {
        setCurrentProject('p1');
        showView('project');
        setEntryToReveal('e450');
      },
    ],
  ])('as a search result opens it, %s: built, scrolled to, focused and marked a moment', (_, open) => {
    open();
    // Long enough for the scheduled work to run, yet short enough that the mark is still on the
    // card below.
    vi.advanceTimersByTime(50);
    const card = cardOf('e450');
    expect(byText('project-detail-name')).toBe('Harbour Road');
    // Building stops a little past the entry and does not run on to all 600. Since e450 is the
    // 451st card, the next line expects every card above it as well.
    expect(shownIds().length).toBeLessThan(600);
    expect(shownIds().slice(0, 451)).toEqual(entries(451).map(({ id }) => id));
    expect(scrollIntoView).toHaveBeenCalledWith({ block: 'center' });
    // The call's arguments do not say which element was scrolled; the recorded `this` of the last
    // call does.
    expect(scrollIntoView.mock.contexts.at(-1)).toBe(card);
    expect(document.activeElement).toBe(card);
    expect(card?.classList.contains('log-card-revealed')).toBe(true);
    // The request is used up, so a later render does not pull the list back to this entry.
    expect(appState.entryToReveal).toBeNull();

    // Only the mark is temporary; the focus stays on the card after it fades.
    vi.advanceTimersByTime(REVEAL_MARK_MS);
    expect(card?.classList.contains('log-card-revealed')).toBe(false);
    expect(document.activeElement).toBe(card);
  });

  it('an entry the project does not hold (deleted meanwhile) is let go, and the list shows its top', () => {
    openProject('p1');
    endComesNear();
    const body = document.querySelector('#view-project .screen-body') as HTMLElement;
    // Set by hand to a place far down, so the 0 expected below shows that the screen moved the
    // list back to its top.
    body.scrollTop = 900;
    setEntryToReveal('gone');
    vi.advanceTimersByTime(50);
    expect(appState.entryToReveal).toBeNull();
    expect(body.scrollTop).toBe(0);
    // No card can be scrolled to for an unknown id, and none is marked in its stead.
    expect(scrollIntoView).not.toHaveBeenCalled();
    expect(document.querySelector('.log-card-revealed')).toBeNull();
  });
});

/**
 * Takes an element's id and returns its text, or null when there is no such element.
 */
function byText(id: string): string | null {
  return document.getElementById(id)?.textContent ?? null;
}
