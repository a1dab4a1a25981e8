// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLoading, showToast } from '../../src/app/overlays';
import { closePanel, openPanel } from '../../src/app/panels';
import { registerRender, renderCurrentView, showView, VIEW_ELEMENT_IDS } from '../../src/app/screen-manager';
import {
  appState,
  createInitialState,
  type LogEntry,
  type Project,
  resetState,
  sortLogs,
  sortProjects,
} from '../../src/app/state';
import { loadLanguageTable, t } from '../../src/i18n';
import { storedEntry, storedProject } from '../support/records';

/**
 * Builds one section for each known view id, plus the overlay in its hidden state. Assigning the
 * whole body also clears away toasts and buttons that an earlier test left there.
 */
function layPage(): void {
  document.body.innerHTML = `${Object.values(VIEW_ELEMENT_IDS)
    .map((id) => `<section id="${id}" class="screen"></section>`)
    .join('')}<div id="loading-overlay" hidden><p id="loading-text">Loading...</p></div>`;
}

beforeEach(() => {
  layPage();
  resetState(createInitialState(null));
});

afterEach(() => {
  // Fake timers stay installed until they are put back, and a later test that waits on real time
  // would then hang.
  vi.useRealTimers();
});

describe('showView', () => {
  it('leaves exactly one screen active, renders it again when it already shows, and scrolls to the top', () => {
    const render = vi.fn();
    registerRender('settings', render);
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    showView('settings');
    showView('settings');
    expect(render).toHaveBeenCalledTimes(2);
    expect(scroll).toHaveBeenCalledTimes(2);
    expect([...document.querySelectorAll('.screen.active')].map((s) => s.id)).toEqual(['view-settings']);
    expect(appState.currentView).toBe('settings');
  });

  it('records an unknown name and leaves no screen active', () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    showView('nowhere');
    expect(appState.currentView).toBe('nowhere');
    expect(document.querySelectorAll('.screen.active')).toHaveLength(0);
  });

  it.each([
    ['dashboard', true],
    ['login', true],
    ['addLog', false],
    ['legal', true],
  ] as const)('after a language change %s renders again: %s', (view, renders) => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const render = vi.fn();
    registerRender(view, render);
    showView(view);
    // showView renders as well, so without this the dashboard would count 2 calls instead of the 1
    // that renderCurrentView makes.
    render.mockClear();
    renderCurrentView();
    expect(render).toHaveBeenCalledTimes(renders ? 1 : 0);
  });
});

describe('loading overlay', () => {
  const overlayHidden = () => document.getElementById('loading-overlay')?.hidden;
  const overlayText = () => document.getElementById('loading-text')?.textContent;

  // Leaving the text out gives the default words, while an empty string is kept as given, so the
  // two must not be treated alike.
  it.each([
    [undefined, 'Loading...'],
    ['', ''],
    ['Saving log...', 'Saving log...'],
  ])('holdLoading(%j) shows %j', (text, shown) => {
    const loading = holdLoading(text);
    expect(overlayText()).toBe(shown);
    expect(overlayHidden()).toBe(false);
    // Let go here so that no hold is carried into the next test, where it could keep the overlay
    // up.
    loading.release();
  });

  it('takes the focus from the control that started the wait, so a key cannot start it again', () => {
    const button = document.createElement('button');
    // An element outside the document cannot take the focus, so the button has to be attached
    // first.
    document.body.append(button);
    button.focus();
    const loading = holdLoading('Signing in...');
    expect(document.activeElement).not.toBe(button);
    loading.release();
  });

  it("stays while any hold is held, saying the latest hold's words; a hold let go twice or shown after is nothing", () => {
    const exporting = holdLoading('Building report... 0/3');
    const delivery = holdLoading('Loading your data...');
    expect(overlayText()).toBe('Loading your data...');
    // A projects delivery ends the session's wait: the export's overlay stays, with its words.
    delivery.release();
    expect(overlayHidden()).toBe(false);
    expect(overlayText()).toBe('Building report... 0/3');
    exporting.show('Building report... 1/3');
    expect(overlayText()).toBe('Building report... 1/3');
    // This second release must not count against the export's hold, or the overlay would vanish
    // while the export still runs. The late show must likewise leave the export's words alone.
    delivery.release();
    delivery.show('Stale words');
    expect(overlayText()).toBe('Building report... 1/3');
    expect(overlayHidden()).toBe(false);
    exporting.release();
    expect(overlayHidden()).toBe(true);
  });

  it('an older hold changing its words while a later one shows leaves the later words up', () => {
    const first = holdLoading('First...');
    const second = holdLoading('Second...');
    // The new words are kept with the first hold although the second one's are on screen; they
    // appear once the second is released.
    first.show('First, 2/3');
    expect(overlayText()).toBe('Second...');
    second.release();
    expect(overlayText()).toBe('First, 2/3');
    first.release();
    expect(overlayHidden()).toBe(true);
  });
});

describe('toasts', () => {
  it('each toast goes 2500 + 400 ms after it was made, independently of the others', () => {
    vi.useFakeTimers();
    showToast('Account deleted');
    vi.advanceTimersByTime(1000);
    showToast('PDF saved ✓');
    expect(document.querySelectorAll('.toast')).toHaveLength(2);
    // The clock now stands at 2899 ms, one short of the first toast's end at 2900; the second
    // toast is 1899 ms old.
    vi.advanceTimersByTime(1899);
    expect([...document.querySelectorAll('.toast')].map((toast) => toast.textContent)).toEqual([
      'Account deleted',
      'PDF saved ✓',
    ]);
    vi.advanceTimersByTime(1);
    expect([...document.querySelectorAll('.toast')].map((toast) => toast.textContent)).toEqual(['PDF saved ✓']);
    // The second toast was made at 1000 ms, so its end falls at 3900 ms, exactly where this step
    // arrives.
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  it('shows markup as plain text', () => {
    showToast('<b>x</b>');
    expect(document.querySelector('.toast')?.textContent).toBe('<b>x</b>');
    expect(document.querySelector('.toast b')).toBeNull();
  });
});

describe('slide-in panels', () => {
  it('slide in 10 ms after opening and hide 300 ms after closing', () => {
    vi.useFakeTimers();
    const backdrop = document.createElement('div');
    backdrop.hidden = true;
    openPanel(backdrop);
    expect(backdrop.hidden).toBe(false);
    // The panel is shown first and gets its class only later, because a CSS transition needs an
    // already displayed starting state to run from.
    expect(backdrop.classList.contains('panel-open')).toBe(false);
    vi.advanceTimersByTime(10);
    expect(backdrop.classList.contains('panel-open')).toBe(true);
    closePanel(backdrop);
    // The backdrop has to stay displayed for the whole slide out; hiding it at once would cut the
    // movement off.
    vi.advanceTimersByTime(299);
    expect(backdrop.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(backdrop.hidden).toBe(true);
  });

  it('opened again within 300 ms of a close stays open', () => {
    vi.useFakeTimers();
    const backdrop = document.createElement('div');
    openPanel(backdrop);
    vi.advanceTimersByTime(10);
    closePanel(backdrop);
    vi.advanceTimersByTime(150);
    // The close came at 10 ms, so its hiding would fall due at 310 ms. This opening at 160 ms has
    // to cancel it, and the 1000 ms that follow run well past that moment.
    openPanel(backdrop);
    vi.advanceTimersByTime(1000);
    expect(backdrop.hidden).toBe(false);
    expect(backdrop.classList.contains('panel-open')).toBe(true);
  });
});

describe('list order', () => {
  it('projects newest first, an unconfirmed time counting as 0, equal times in delivery order', () => {
    // The project without a createdAt is delivered first yet ends last, since it counts as 0. The
    // two created at 20 keep their delivery order, which relies on a stable sort.
    const projects: Project[] = [
      storedProject({ id: 'pending', name: 'a' }),
      storedProject({ id: 'old', name: 'b', createdAt: 10 }),
      storedProject({ id: 'same-1', name: 'c', createdAt: 20 }),
      storedProject({ id: 'same-2', name: 'd', createdAt: 20 }),
    ];
    expect(sortProjects(projects).map((p) => p.id)).toEqual(['same-1', 'same-2', 'old', 'pending']);
  });

  it('entries newest first by timestamp, equal ones kept in delivery order', () => {
    // x and z share the timestamp 5 and stay in that order behind y with 9; the entry without a
    // timestamp goes to the end.
    const logs: LogEntry[] = [
      storedEntry({ id: 'x', projectId: 'p', timestamp: 5 }),
      storedEntry({ id: 'y', projectId: 'p', timestamp: 9 }),
      storedEntry({ id: 'z', projectId: 'p', timestamp: 5 }),
      storedEntry({ id: 'none', projectId: 'p' }),
    ];
    expect(sortLogs(logs).map((l) => l.id)).toEqual(['y', 'x', 'z', 'none']);
  });
});

describe('t', () => {
  it.each([
    ['en', 'version', 'Version'],
    ['es', 'version', 'Versión'],
    ['de', 'version', 'Version'],
  ])('in %s, %s reads %j', async (lang, key, text) => {
    // t answers synchronously, so the language's texts must be loaded before the state names that
    // language and a text is asked for.
    await loadLanguageTable(lang);
    resetState(createInitialState(lang));
    expect(t(key as 'version')).toBe(text);
  });

  it('falls back to the key itself when no language has it', () => {
    // The cast only gets an unknown key past the type check. At run time the key itself comes
    // back, so a missing text shows as its name rather than as undefined.
    expect(t('noSuchKey' as 'version')).toBe('noSuchKey');
  });
});

describe('setLanguage', () => {
  it('keeps the latest of two quick choices, even while the first one’s texts still load', async () => {
    // Fresh modules, so the French texts are not loaded yet.
    vi.resetModules();
    const language = await import('../../src/data/language');
    // After the module reset this import yields a new state object, the one the fresh language
    // module works on. The appState imported at the top belongs to the earlier modules and would
    // not show the change.
    const state = await import('../../src/app/state');
    state.resetState(state.createInitialState('en'));
    localStorage.clear();

    // Neither call is awaited on its own: waiting for French first would finish it before English
    // is chosen, and the two would no longer overlap.
    const french = language.setLanguage('fr');
    const english = language.setLanguage('en');
    await Promise.all([french, english]);

    // The state, the stored choice and the requested language must all agree; a late finish of the
    // French load must not overwrite one of them.
    expect(state.appState.currentLang).toBe('en');
    expect(localStorage.getItem('corvaneLang')).toBe('en');
    expect(language.requestedLanguage()).toBe('en');
  });
});
