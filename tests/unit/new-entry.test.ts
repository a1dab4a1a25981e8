// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IntakePhoto, Project } from '../../src/app/state';
import { appState, createInitialState, MAX_PHOTOS_PER_ENTRY, resetState } from '../../src/app/state';
import { addLogEntryDocument } from '../../src/data/store';
import { loadLanguageTable } from '../../src/i18n';
import { fetchWeatherForAddress } from '../../src/insights/weather';
import { setDialogs } from '../../src/platform/dialogs';
import { compressImage } from '../../src/platform/imaging';
import {
  openNewEntryScreen,
  updateAddLogViewText,
  wireNewEntryScreen,
} from '../../src/screens/new-entry/new-entry-screen';
import { takeChosenPhotos } from '../../src/screens/new-entry/photo-intake';
import { WEATHER_SAVE_WAIT_MS } from '../../src/screens/new-entry/save-entry';
import { givenState, takenWrite } from '../support/app-state';
import { intakePhotoOf, storedProject } from '../support/records';

vi.mock('../../src/data/store', () => ({ addLogEntryDocument: vi.fn() }));
vi.mock('../../src/insights/weather', () => ({ fetchWeatherForAddress: vi.fn() }));
vi.mock('../../src/platform/imaging', () => {
  const compressImage = vi.fn();
  // One at a time through the mocked encoder, keeping the first `limit` successes in order.
  const compressPhotosInOrder = async (
    files: readonly Blob[],
    options: { limit: number; onFailure?: (error: unknown, index: number) => void },
  ) => {
    const photos: IntakePhoto[] = [];
    for (const [index, file] of files.entries()) {
      if (photos.length >= options.limit) break;
      try {
        photos.push(await compressImage(file, 800, 0.6));
      } catch (error) {
        options.onFailure?.(error, index);
      }
    }
    return photos;
  };
  return { compressImage, compressPhotosInOrder };
});

const logged = vi.hoisted(() => [] as { text: string; detail: unknown }[]);
vi.mock('../../src/platform/log', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/platform/log')>();
  const record = (text: string, detail?: unknown) => logged.push({ text, detail });
  return { ...original, logInfo: record, logWarning: record, logError: record };
});

const store = vi.mocked(addLogEntryDocument);
const weather = vi.mocked(fetchWeatherForAddress);
const compress = vi.mocked(compressImage);

/** Each message box, with whether the loading overlay still showed under it. */
let messages: { text: string; overOverlay: boolean }[] = [];

const SITE: Project = storedProject({
  id: 'p1',
  name: 'Kitchen',
  clientName: 'Ada',
  clientAddress: '1 High Street, Leeds',
});

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const overlayShows = () => !byId('loading-overlay').hidden;
const heldPhotos = () => appState.newLogPhotosBase64;
const photo = (name: string) => intakePhotoOf(`data:image/jpeg;base64,${name}`);
const thumbnailSources = () =>
  [...document.querySelectorAll<HTMLImageElement>('#photo-preview-grid .photo-thumb img')].map((img) =>
    img.getAttribute('src'),
  );
const tile = () => byId('btn-trigger-camera');
const sheet = () => byId('photo-options-sheet');

function picture(name: string): File {
  return new File([name], name, { type: 'image/jpeg' });
}

/** The picker reports a selection; resolves when the intake has finished. */
async function choose(...names: string[]): Promise<void> {
  const picker = byId<HTMLInputElement>('input-log-photos');
  Object.defineProperty(picker, 'files', { value: names.map(picture), configurable: true });
  await takeChosenPhotos(picker);
}

function fillForm(notes: string, hours: string): void {
  byId<HTMLTextAreaElement>('input-log-text').value = notes;
  byId<HTMLInputElement>('input-log-hours').value = hours;
}

async function tapSave(): Promise<void> {
  byId('btn-save-log').click();
  await vi.waitFor(() => expect(overlayShows()).toBe(false));
  // The save's last step runs after the message box resolves.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  document.body.innerHTML = `
    <main>
      <section id="view-project" class="screen" hidden></section>
      <section id="view-add-log" class="screen" hidden></section>
    </main>
    <div id="loading-overlay" hidden><p id="loading-text"></p></div>`;
  window.scrollTo = () => {};
  resetState(createInitialState('en'));
  givenState({
    currentUser: { uid: 'u1', email: 'ada@example.com', isAnonymous: false },
    currentProjectId: SITE.id,
    projects: [SITE],
    currentView: 'project',
  });
  messages = [];
  logged.length = 0;
  setDialogs({
    showMessage: async (text) => {
      messages.push({ text, overOverlay: overlayShows() });
    },
    askConfirm: async () => true,
  });
  store.mockReset().mockResolvedValue(takenWrite());
  weather.mockReset().mockResolvedValue('18°C · Partly Cloudy');
  compress.mockReset().mockImplementation(async (file) => photo((file as File).name));
  wireNewEntryScreen();
  openNewEntryScreen();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the screen', () => {
  it('starts from an empty form with the time of opening, after a Cancel too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 3, 9, 5));
    fillForm('Tiled the floor', '6');
    await choose('a.jpg', 'b.jpg');
    byId('btn-cancel-log').click();
    expect(appState.currentView).toBe('project');
    // Cancel clears nothing; the next opening does.
    expect(heldPhotos()).toHaveLength(2);
    expect(byId<HTMLTextAreaElement>('input-log-text').value).toBe('Tiled the floor');

    openNewEntryScreen();

    expect(appState.currentView).toBe('addLog');
    expect(byId<HTMLTextAreaElement>('input-log-text').value).toBe('');
    expect(byId<HTMLInputElement>('input-log-hours').value).toBe('');
    expect(heldPhotos()).toEqual([]);
    expect(thumbnailSources()).toEqual([]);
    expect(byId('photo-count').textContent).toBe('0/100');
    expect(byId('new-log-datetime').textContent).toBe('Today, 09:05');
  });

  it.each([
    { language: 'es', text: 'Hoy, 09:05' },
    { language: 'fr', text: "Aujourd'hui, 09:05" },
  ])('writes the time of day in $language, with two-digit hours and minutes', async ({ language, text }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 3, 9, 5));
    await loadLanguageTable(language);
    givenState({ currentLang: language });
    openNewEntryScreen();
    expect(byId('new-log-datetime').textContent).toBe(text);
  });

  it('writes every text of the screen and its sheet in the current language', () => {
    givenState({ currentLang: 'en' });
    updateAddLogViewText();
    const text = (selector: string) => document.querySelector(selector)?.textContent;
    expect([
      text('#btn-cancel-log'),
      text('.new-entry-title'),
      text('#btn-save-log'),
      text('.new-entry-datetime-label'),
      text('label[for="input-log-hours"]'),
      text('label[for="input-log-text"]'),
      byId<HTMLTextAreaElement>('input-log-text').placeholder,
      text('.new-entry-photos-label'),
      text('#btn-trigger-camera')?.trim(),
      text('#photo-options-title'),
      text('#btn-photo-gallery')?.trim(),
      text('#btn-photo-camera')?.trim(),
    ]).toEqual([
      'Cancel',
      'New Entry',
      'Save',
      'Date & Time',
      'Hours Worked',
      'Work Completed / Notes',
      'What did you do today? Any issues?',
      'Photos (Proof)',
      'Add Photos',
      'Add Photos',
      'Choose from Gallery',
      'Take a Photo',
    ]);
  });
});

describe('photo intake', () => {
  it('compresses at 800 pixels and quality 0.6, adds in the picker order and counts the progress', async () => {
    let running = 0;
    let mostAtOnce = 0;
    const delays: Record<string, number> = { 'slow.jpg': 30, 'medium.jpg': 10, 'fast.jpg': 0 };
    const texts: string[] = [];
    compress.mockImplementation(async (file) => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      expect(overlayShows()).toBe(true);
      texts.push(byId('loading-text').textContent ?? '');
      const name = (file as File).name;
      await new Promise((resolve) => setTimeout(resolve, delays[name]));
      running -= 1;
      return photo(name);
    });

    await choose('slow.jpg', 'medium.jpg', 'fast.jpg');

    expect(mostAtOnce).toBe(1);
    expect(texts[0]).toBe('Processing photos... 0/3');
    expect(compress.mock.calls.map(([, maxWidth, quality]) => [maxWidth, quality])).toEqual([
      [800, 0.6],
      [800, 0.6],
      [800, 0.6],
    ]);
    expect(heldPhotos()).toEqual([photo('slow.jpg'), photo('medium.jpg'), photo('fast.jpg')]);
    expect(thumbnailSources()).toEqual(heldPhotos().map((held) => held.dataUrl));
    expect(byId('photo-count').textContent).toBe('3/100');
    expect(overlayShows()).toBe(false);
  });

  it('runs when the picker reports a selection', async () => {
    const picker = byId<HTMLInputElement>('input-log-photos');
    Object.defineProperty(picker, 'files', { value: [picture('a.jpg')], configurable: true });
    picker.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(heldPhotos()).toEqual([photo('a.jpg')]));
  });

  it('does nothing for an empty selection', async () => {
    await choose();
    expect(compress).not.toHaveBeenCalled();
    expect(byId('loading-text').textContent).toBe('');
  });

  it('fills up to 100 in the picker order and drops the rest without a message', async () => {
    givenState({ newLogPhotosBase64: Array.from({ length: 95 }, (_, i) => photo(`held-${i}`)) });
    const chosen = Array.from({ length: 10 }, (_, i) => `chosen-${i}.jpg`);

    await choose(...chosen);

    expect(compress).toHaveBeenCalledTimes(5);
    expect(heldPhotos()).toHaveLength(MAX_PHOTOS_PER_ENTRY);
    expect(heldPhotos().slice(95)).toEqual(chosen.slice(0, 5).map(photo));
    expect(byId('photo-count').textContent).toBe('100/100');
    expect(tile().hidden).toBe(true);
    expect(messages).toEqual([]);

    document.querySelector<HTMLElement>('.btn-remove-photo')?.click();
    expect(byId('photo-count').textContent).toBe('99/100');
    expect(tile().hidden).toBe(false);
    expect(tile().previousElementSibling?.classList.contains('photo-thumb')).toBe(true);
  });

  it.each([
    [['broken.jpg'], ['1 photo could not be read']],
    [['broken.jpg', 'broken.png'], ['2 photos could not be read']],
  ])('skips pictures that cannot be decoded (%j), logs them and says how many', async (broken, told) => {
    const failure = new Error('The source image could not be decoded.');
    compress.mockImplementation(async (file) => {
      if ((file as File).name.startsWith('broken')) throw failure;
      return photo((file as File).name);
    });

    await choose('a.jpg', ...broken, 'c.jpg');

    expect(heldPhotos()).toEqual([photo('a.jpg'), photo('c.jpg')]);
    expect(logged).toEqual(broken.map(() => ({ text: 'Compression failed', detail: failure })));
    expect(messages.map((message) => message.text)).toEqual(told);
    expect(messages.every((message) => !message.overOverlay)).toBe(true);
    expect(overlayShows()).toBe(false);
  });

  it('removing the first of three keeps the other two in order', async () => {
    await choose('a.jpg', 'b.jpg', 'c.jpg');
    document.querySelector<HTMLElement>('.photo-thumb .btn-remove-photo')?.click();
    expect(heldPhotos()).toEqual([photo('b.jpg'), photo('c.jpg')]);
    expect(thumbnailSources()).toEqual([photo('b.jpg').dataUrl, photo('c.jpg').dataUrl]);
    document.querySelectorAll<HTMLElement>('.btn-remove-photo')[1]?.click();
    expect(heldPhotos()).toEqual([photo('b.jpg')]);
  });
});

describe('photo options sheet', () => {
  it('refuses at the limit with a message and opens no sheet', async () => {
    givenState({ newLogPhotosBase64: Array.from({ length: 100 }, (_, i) => photo(`${i}`)) });
    tile().click();
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]?.text).toBe('Maximum photos per log reached.');
    expect(sheet().hidden).toBe(true);
  });

  it.each([
    { choice: 'btn-photo-gallery', captureAtClick: null },
    { choice: 'btn-photo-camera', captureAtClick: 'environment' },
  ])('$choice opens the picker (capture $captureAtClick) and closes the sheet', async ({ choice, captureAtClick }) => {
    vi.useFakeTimers();
    const picker = byId<HTMLInputElement>('input-log-photos');
    picker.setAttribute('capture', 'environment');
    const captureAtOpen: (string | null)[] = [];
    picker.addEventListener('click', (event) => {
      event.preventDefault();
      captureAtOpen.push(picker.getAttribute('capture'));
    });

    tile().click();
    await vi.advanceTimersByTimeAsync(10);
    expect(sheet().hidden).toBe(false);
    expect(sheet().classList.contains('panel-open')).toBe(true);
    // The backdrop takes taps and does nothing with them.
    sheet().click();
    expect(sheet().classList.contains('panel-open')).toBe(true);

    byId(choice).click();
    expect(captureAtOpen).toEqual([captureAtClick]);
    expect(sheet().classList.contains('panel-open')).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(sheet().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    // The camera request lives for 1000 ms.
    expect(picker.getAttribute('capture')).toBeNull();
  });

  it('accepts any image, several at once', () => {
    const picker = byId<HTMLInputElement>('input-log-photos');
    expect(picker.accept).toBe('image/jpeg,image/jpg,image/png,image/webp,image/*');
    expect(picker.multiple).toBe(true);
  });
});

describe('save', () => {
  it.each([
    { field: '', hoursWorked: 0 },
    { field: '7.25', hoursWorked: 7.25 },
    { field: '7,5', hoursWorked: 7.5 },
    { field: '7:30', hoursWorked: 7.5 },
    { field: '0.3', hoursWorked: 0.3 },
  ])('reads hours "$field" as $hoursWorked', async ({ field, hoursWorked }) => {
    fillForm('  Tiled the floor \n', field);
    await tapSave();
    expect(store).toHaveBeenCalledWith({
      projectId: 'p1',
      text: 'Tiled the floor',
      hoursWorked: hoursWorked,
      weather: '18°C · Partly Cloudy',
      photos: [],
      madeAt: null,
    });
    expect(byId('error-log-hours').hidden).toBe(true);
  });

  it.each([
    { field: '-2', error: 'Hours cannot be below 0.' },
    { field: '30', error: 'A day has at most 24 hours.' },
    { field: 'seven', error: 'Type the hours as a number, such as 7.5 or 7:30.' },
  ])('refuses hours "$field" at the field, saying why, and saves nothing', async ({ field, error }) => {
    fillForm('Tiled the floor', field);
    await tapSave();
    expect(store).not.toHaveBeenCalled();
    expect(weather).not.toHaveBeenCalled();
    expect(byId('error-log-hours')).toMatchObject({ hidden: false, textContent: error });
    expect(byId('input-log-hours').getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(byId('input-log-hours'));
    expect(appState.currentView).toBe('addLog');
    // Typing again clears the line.
    byId('input-log-hours').dispatchEvent(new Event('input'));
    expect(byId('error-log-hours').hidden).toBe(true);
  });

  it('writes the photos in order with empty notes, then returns to the project', async () => {
    await choose('a.jpg', 'b.jpg');
    await tapSave();
    expect(store).toHaveBeenCalledWith({
      projectId: 'p1',
      text: '',
      hoursWorked: 0,
      weather: '18°C · Partly Cloudy',
      photos: [photo('a.jpg'), photo('b.jpg')],
      madeAt: null,
    });
    expect(weather).toHaveBeenCalledWith('1 High Street, Leeds');
    expect(appState.currentView).toBe('project');
  });

  it.each([
    { notes: '', hours: '' },
    { notes: '   \n ', hours: '4' },
  ])('refuses notes "$notes" without photos and writes nothing', async ({ notes, hours }) => {
    fillForm(notes, hours);
    await tapSave();
    expect(messages.map((message) => message.text)).toEqual(['Please add some text or photos to save.']);
    expect(store).not.toHaveBeenCalled();
    expect(weather).not.toHaveBeenCalled();
    expect(byId<HTMLTextAreaElement>('input-log-text').value).toBe(notes);
    expect(appState.currentView).toBe('addLog');
  });

  it('refuses notes over 20,000 characters with a message, keeping the form', async () => {
    fillForm('x'.repeat(20_001), '2');
    await tapSave();
    expect(messages.map((message) => message.text)).toEqual([
      'This text is too long to save. Please shorten it to 20,000 characters or fewer.',
    ]);
    expect(store).not.toHaveBeenCalled();
    expect(byId<HTMLTextAreaElement>('input-log-text').value).toHaveLength(20_001);
  });

  it.each([
    { case: 'signed out', state: { currentUser: null } },
    { case: 'no project open', state: { currentProjectId: null } },
  ])('does nothing when $case', async ({ state }) => {
    fillForm('Tiled the floor', '6');
    givenState(state);
    byId('btn-save-log').click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
    expect(byId('loading-text').textContent).toBe('');
  });

  it.each([
    { case: 'without an address', projects: [{ ...SITE, clientAddress: '' }] },
    { case: 'with no address field', projects: [storedProject({ id: 'p1', name: 'Kitchen' })] },
    { case: 'missing from the list', projects: [] },
  ])('stores weather "" without any lookup for a project $case', async ({ projects }) => {
    givenState({ projects });
    fillForm('Tiled the floor', '');
    await tapSave();
    expect(weather).not.toHaveBeenCalled();
    expect(store).toHaveBeenCalledWith({
      projectId: 'p1',
      text: 'Tiled the floor',
      hoursWorked: 0,
      weather: '',
      photos: [],
      madeAt: null,
    });
  });

  it.each([
    { case: 'finds nothing', lookup: () => Promise.resolve(null) },
    { case: 'fails', lookup: () => Promise.reject(new Error('offline')) },
  ])('saves with weather "" when the lookup $case', async ({ lookup }) => {
    weather.mockImplementation(lookup);
    fillForm('Tiled the floor', '');
    await tapSave();
    expect(store).toHaveBeenCalledWith({
      projectId: 'p1',
      text: 'Tiled the floor',
      hoursWorked: 0,
      weather: '',
      photos: [],
      madeAt: null,
    });
    expect(appState.currentView).toBe('project');
  });

  it('writes the entry after the weather wait, so its time is the time of the write', async () => {
    vi.useFakeTimers();
    const tappedAt = new Date(2025, 5, 3, 9, 5).getTime();
    vi.setSystemTime(tappedAt);
    weather.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve('12°C · Rain'), 5000)));
    let writtenAt = 0;
    store.mockImplementation(async () => {
      writtenAt = Date.now();
      return takenWrite();
    });
    fillForm('Tiled the floor', '6');

    byId('btn-save-log').click();
    expect(byId('loading-text').textContent).toBe('Saving log...');
    expect(overlayShows()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);

    expect(store).toHaveBeenCalledWith({
      projectId: 'p1',
      text: 'Tiled the floor',
      hoursWorked: 6,
      weather: '12°C · Rain',
      photos: [],
      madeAt: null,
    });
    expect(writtenAt).toBe(tappedAt + 5000);
    expect(overlayShows()).toBe(false);
  });

  it('saves without the weather once a weak signal has kept it from answering for a while', async () => {
    vi.useFakeTimers();
    weather.mockImplementation(() => new Promise(() => {}));
    fillForm('Tiled the floor', '6');
    byId('btn-save-log').click();
    await vi.advanceTimersByTimeAsync(WEATHER_SAVE_WAIT_MS);
    expect(store).toHaveBeenCalledWith({
      projectId: 'p1',
      text: 'Tiled the floor',
      hoursWorked: 6,
      weather: '',
      photos: [],
      madeAt: null,
    });
    expect(appState.currentView).toBe('project');
    expect(overlayShows()).toBe(false);
  });

  it('shows the store refusal in words over the overlay, logs the error and keeps the form and the photos', async () => {
    const failure = Object.assign(new Error('Document exceeds the maximum size of 1 MiB.'), {
      code: 'invalid-argument',
    });
    store.mockRejectedValue(failure);
    await choose('a.jpg');
    fillForm('Tiled the floor', '6');

    await tapSave();

    expect(messages).toEqual([
      {
        text: 'Error saving log: The server could not take this change as it is; it may be too large. Remove a photo or shorten the text, then try again.',
        overOverlay: true,
      },
    ]);
    expect(logged.map((entry) => entry.detail)).toContain(failure);
    expect(appState.currentView).toBe('addLog');
    expect(byId<HTMLTextAreaElement>('input-log-text').value).toBe('Tiled the floor');
    expect(byId<HTMLInputElement>('input-log-hours').value).toBe('6');
    expect(heldPhotos()).toEqual([photo('a.jpg')]);
    expect(overlayShows()).toBe(false);

    store.mockResolvedValue(takenWrite());
    await tapSave();
    expect(store).toHaveBeenCalledTimes(2);
    expect(appState.currentView).toBe('project');
  });
});
