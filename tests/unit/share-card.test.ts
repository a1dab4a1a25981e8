// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRODUCT_URL } from '../../src/app/settings';
import { createInitialState, type LogEntry, type Project, resetState } from '../../src/app/state';
import { loadLanguageTable } from '../../src/i18n';
import { setDialogs } from '../../src/platform/dialogs';
import type { DeliveryProfile } from '../../src/reports/file-delivery';
import { fillShareCard, generateAndShareCard, onShareCardTap } from '../../src/reports/share-card';
import { APP_LOGO_URL } from '../../src/reports/share-card-template';
import { givenState } from '../support/app-state';
import { correctedEntry, storedCorrection, storedEntry, storedPhotoOf, storedProject } from '../support/records';

interface RenderCall {
  projectName: string | null;
  notes: string | null;
  tiles: number;
  options: unknown;
}

const recorder = vi.hoisted(() => ({
  renders: [] as RenderCall[],
  rendersAtEnd: [] as (string | null)[],
  deliveries: [] as { bytes: Uint8Array; profile: DeliveryProfile }[],
  errors: [] as string[],
  renderMs: 0,
  failNextRender: false,
}));

const text = (id: string) => document.getElementById(id)?.textContent ?? null;

vi.mock('../../src/platform/card-renderer', () => ({
  renderElementToPng: async (_card: HTMLElement, options: unknown) => {
    recorder.renders.push({
      projectName: text('sc-projectName'),
      notes: text('sc-notes'),
      tiles: document.querySelectorAll('#sc-photosGrid img').length,
      options,
    });
    if (recorder.renderMs > 0) await new Promise((resolve) => setTimeout(resolve, recorder.renderMs));
    recorder.rendersAtEnd.push(text('sc-projectName'));
    if (recorder.failNextRender) {
      recorder.failNextRender = false;
      throw new Error('canvas too large');
    }
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  },
}));

vi.mock('../../src/reports/file-delivery', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/reports/file-delivery')>()),
  shareOrSaveFile: async (bytes: Uint8Array, profile: DeliveryProfile) => {
    recorder.deliveries.push({ bytes, profile });
  },
}));

vi.mock('../../src/platform/log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/log')>()),
  logInfo: () => {},
  logWarning: () => {},
  logError: (message: string) => recorder.errors.push(message),
}));

const FRIDAY_NOON_LONDON = Date.UTC(2025, 11, 19, 12, 0);

function project(overrides: Record<string, unknown> = {}): Project {
  return storedProject({
    id: 'p1',
    name: 'Kitchen refit',
    clientName: 'Harriet Cole',
    clientAddress: '14 Elm Row',
    ...overrides,
  });
}

function entry(overrides: Record<string, unknown> = {}): LogEntry {
  return storedEntry({
    id: 'l1',
    projectId: 'p1',
    timestamp: FRIDAY_NOON_LONDON,
    hoursWorked: 7.25,
    weather: '8°C · Partly Cloudy',
    text: 'Stripped the old units.',
    photos: ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'],
    ...overrides,
  });
}

const shown: string[] = [];
const overlayUp = () => document.getElementById('loading-overlay')?.hidden === false;

beforeEach(() => {
  resetState(createInitialState('en'));
  document.getElementById('loading-overlay')?.remove();
  document.body.insertAdjacentHTML('beforeend', '<div id="loading-overlay" hidden><p id="loading-text"></p></div>');
  shown.length = 0;
  setDialogs({ showMessage: async (message) => void shown.push(message), askConfirm: async () => true });
  recorder.renders.length = 0;
  recorder.rendersAtEnd.length = 0;
  recorder.deliveries.length = 0;
  recorder.errors.length = 0;
  recorder.renderMs = 0;
  recorder.failNextRender = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fillShareCard', () => {
  it('writes every slot of a full entry', () => {
    fillShareCard(entry(), project());
    expect({
      subtitle: text('sc-subtitle'),
      projectName: text('sc-projectName'),
      address: text('sc-address'),
      clientLabel: text('sc-client-label'),
      clientName: text('sc-clientName'),
      date: text('sc-date'),
      weather: text('sc-weather'),
      notes: text('sc-notes'),
      hours: text('sc-hours'),
      hoursLabel: text('sc-hours-label'),
      verified: text('sc-verified'),
    }).toEqual({
      subtitle: 'Daily Update',
      projectName: 'Kitchen refit',
      address: '14 Elm Row',
      clientLabel: 'Client: ',
      clientName: 'Harriet Cole',
      date: 'Friday 19 December 2025',
      weather: '8°C · Partly Cloudy',
      notes: 'Stripped the old units.',
      hours: '7.25',
      hoursLabel: 'hrs',
      verified: 'Logged & verified',
    });
    expect(text('sc-sentvia')).toBe(`Sent via Corvane · ${PRODUCT_URL}`);
  });

  it.each([
    ['fr', 'Mise à Jour Quotidienne', 'vendredi 19 décembre 2025', '7,25', 'h', '8 °C · Partiellement nuageux'],
    ['es', 'Actualización Diaria', 'viernes, 19 de diciembre de 2025', '7,25', 'hrs', '8 °C · Parcialmente nublado'],
  ])('writes everything in %s but the brand', async (language, subtitle, date, hours, unit, weather) => {
    await loadLanguageTable(language);
    givenState({ currentLang: language });
    const { card } = fillShareCard(entry(), project());
    expect([
      text('sc-subtitle'),
      text('sc-date'),
      text('sc-hours'),
      text('sc-hours-label'),
      text('sc-weather'),
    ]).toEqual([subtitle, date, hours, unit, weather]);
    expect(card.textContent).toContain('Corvane');
  });

  it('says under each photo when and with what it was taken, a photo of another day marked, one without facts as such', () => {
    const taken = FRIDAY_NOON_LONDON - 3 * 86_400_000;
    const { card } = fillShareCard(entry(), project(), [
      storedPhotoOf('data:image/jpeg;base64,AAAA', { takenAt: taken, camera: 'Google Pixel 8' }),
      storedPhotoOf('data:image/jpeg;base64,BBBB'),
    ]);
    expect([...card.querySelectorAll('.sc-photo-caption')].map((caption) => caption.textContent)).toEqual([
      // The tests run in Los Angeles.
      'Taken 16 Dec 2025, 04:00 · Google Pixel 8 · taken 3 days before the entry',
      'Time taken unknown',
    ]);
  });

  it('shows a corrected entry’s values in force: its latest correction’s hours and notes', () => {
    const corrected = correctedEntry(
      entry(),
      storedCorrection({ text: 'Stripped and skipped the old units.', hoursWorked: 6.5, reason: 'r', timestamp: 1 }),
    );
    fillShareCard(corrected, project());
    expect([text('sc-hours'), text('sc-notes')]).toEqual(['6.5', 'Stripped and skipped the old units.']);
    fillShareCard(correctedEntry(entry(), storedCorrection({ text: '', hoursWorked: 1, reason: 'r' })), project());
    expect(document.getElementById('sc-notes')?.hidden).toBe(true);
  });

  it('keeps the note’s line breaks as written', () => {
    fillShareCard(entry({ text: 'Stripped the old units.\n\nFitted the sink.\nTested.' }), project());
    expect(text('sc-notes')).toBe('Stripped the old units.\n\nFitted the sink.\nTested.');
  });

  it('says "verified" only of an entry the store has confirmed', () => {
    const confirmed = fillShareCard(entry(), project());
    expect([confirmed.verified.textContent, confirmed.checkMark.hidden]).toEqual(['Logged & verified', false]);
    const pending = fillShareCard(entry({ pending: true }), project());
    expect([pending.verified.textContent, pending.checkMark.hidden]).toEqual(['Logged', true]);
  });

  it.each([
    ['everything', entry(), { weather: false, notes: false, photos: false }],
    ['no weather and no note', entry({ weather: undefined, text: '' }), { weather: true, notes: true, photos: false }],
    ['only a note', entry({ weather: '', photos: [] }), { weather: true, notes: false, photos: true }],
    ['no photos field', entry({ photos: undefined }), { weather: false, notes: false, photos: true }],
  ])('shows only the parts it has: %s', (_case, log, hidden) => {
    const slots = fillShareCard(log, project());
    expect({ weather: slots.weather.hidden, notes: slots.notes.hidden, photos: slots.photosSection.hidden }).toEqual(
      hidden,
    );
  });

  it('adds one tile per stored picture, in order; a web address or other text is never loaded', () => {
    const photos = [
      'data:image/jpeg;base64,AQ==',
      'https://example.com/3.jpg',
      'data:image/jpeg;base64,Ag==',
      'data:,4',
    ];
    fillShareCard(entry({ photos }), project());
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#sc-photosGrid .sc-photo > img'));
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'data:image/jpeg;base64,AQ==',
      'data:image/jpeg;base64,Ag==',
    ]);
  });

  it('leaves the rows of an empty project in place', () => {
    fillShareCard(entry(), project({ name: '', clientName: undefined, clientAddress: undefined }));
    expect(text('sc-projectName')).toBe('');
    expect(document.querySelector('.sc-address-row')?.textContent).toBe('📍');
    expect(document.querySelector('.sc-client-row')?.textContent).toBe('👤Client: ');
  });

  it('shows stored text literally', () => {
    fillShareCard(entry({ text: '<img src=x onerror=alert(1)> & more' }), project({ name: '<b>Bold</b>' }));
    expect(text('sc-projectName')).toBe('<b>Bold</b>');
    expect(document.querySelector('#share-card-template b')).toBeNull();
    expect(document.querySelectorAll('#share-card-template img')).toHaveLength(3);
  });

  it('leaves nothing of an earlier card on a later one', () => {
    fillShareCard(entry({ photos: ['data:,1', 'data:,2', 'data:,3', 'data:,4'] }), project());
    const slots = fillShareCard(
      entry({ weather: undefined, text: undefined, photos: [], hoursWorked: undefined, timestamp: undefined }),
      project({ name: 'Loft', clientName: undefined, clientAddress: undefined }),
    );
    expect(slots.weather.hidden && slots.notes.hidden && slots.photosSection.hidden).toBe(true);
    expect(slots.photosGrid.childElementCount).toBe(0);
    expect([
      text('sc-projectName'),
      text('sc-address'),
      text('sc-clientName'),
      text('sc-date'),
      text('sc-hours'),
    ]).toEqual(['Loft', '', '', '', '0']);
  });

  it('is one template with every named slot, made once', () => {
    const first = fillShareCard(entry(), project());
    const second = fillShareCard(entry(), project());
    expect(second.card).toBe(first.card);
    expect(document.querySelectorAll('#share-card-template')).toHaveLength(1);
    const ids = [
      'sc-logo',
      'sc-subtitle',
      'sc-projectName',
      'sc-address',
      'sc-client-label',
      'sc-clientName',
      'sc-date',
    ];
    const more = [
      'sc-weather',
      'sc-notes',
      'sc-photosSection',
      'sc-photosGrid',
      'sc-hours',
      'sc-hours-label',
      'sc-verified',
    ];
    for (const id of [...ids, ...more, 'sc-sentvia']) expect(first.card.querySelector(`#${id}`), id).not.toBeNull();
  });

  it('switches to the report logo once a report has placed it, and keeps it', () => {
    const slots = fillShareCard(entry(), project());
    expect(slots.logo.getAttribute('src')).toBe(APP_LOGO_URL);
    givenState({ CORVANE_LOGO_PNG: 'data:image/png;base64,iVBORw0KGgo=' });
    fillShareCard(entry(), project());
    expect(slots.logo.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    givenState({ CORVANE_LOGO_PNG: null });
    fillShareCard(entry(), project());
    expect(slots.logo.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });
});

describe('onShareCardTap', () => {
  function seed(projects: Project[], logs: LogEntry[]) {
    givenState({ projects, logs });
  }

  it('returns at once and renders after the 800 ms wait, then delivers the card', async () => {
    vi.useFakeTimers();
    seed([project()], [entry()]);
    expect(onShareCardTap('l1', 'p1')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(799);
    expect(recorder.renders).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(recorder.renders).toEqual([
      {
        projectName: 'Kitchen refit',
        notes: 'Stripped the old units.',
        tiles: 2,
        options: expect.objectContaining({ scale: 2, backgroundColor: '#FFFFFF' }),
      },
    ]);
    expect(recorder.deliveries).toHaveLength(1);
    // The template lets go of the card's photos once it is made.
    expect(document.querySelectorAll('#sc-photosGrid .sc-photo')).toHaveLength(0);
    const [{ profile, bytes }] = recorder.deliveries as [(typeof recorder.deliveries)[0]];
    expect(Array.from(bytes)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Named after the client and the entry's own day, not the day it was shared.
    expect([profile.mediaType, profile.fileName, profile.shareTitle]).toEqual([
      'image/png',
      'Corvane_Harriet_Cole_2025-12-19.png',
      'Corvane Update — Kitchen refit',
    ]);
  });

  it.each([
    ['the entry', 'gone', 'p1'],
    ['the project', 'l1', 'gone'],
  ])('does nothing when %s is missing', async (_case, logId, projectId) => {
    vi.useFakeTimers();
    seed([project()], [entry()]);
    onShareCardTap(logId, projectId);
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.renders).toEqual([]);
    expect(recorder.deliveries).toEqual([]);
  });

  it.each([
    ['during the wait', 300, 0],
    ['during the rendering', 900, 500],
  ])(
    'queues a second tap %s and never renders the first card with its contents',
    async (_case, secondTapAt, renderMs) => {
      vi.useFakeTimers();
      recorder.renderMs = renderMs;
      seed(
        [project(), project({ id: 'p2', name: 'Loft conversion' })],
        [entry(), entry({ id: 'l2', projectId: 'p2', text: 'Joists in.', photos: [] })],
      );
      onShareCardTap('l1', 'p1');
      await vi.advanceTimersByTimeAsync(secondTapAt);
      onShareCardTap('l2', 'p2');
      await vi.advanceTimersByTimeAsync(5000);
      expect(recorder.renders.map(({ projectName, notes, tiles }) => ({ projectName, notes, tiles }))).toEqual([
        { projectName: 'Kitchen refit', notes: 'Stripped the old units.', tiles: 2 },
        { projectName: 'Loft conversion', notes: 'Joists in.', tiles: 0 },
      ]);
      expect(recorder.rendersAtEnd).toEqual(['Kitchen refit', 'Loft conversion']);
      expect(recorder.deliveries.map(({ profile }) => profile.shareTitle)).toEqual([
        'Corvane Update — Kitchen refit',
        'Corvane Update — Loft conversion',
      ]);
    },
  );

  it('says when a card could not be made, delivers nothing, and still makes the next card', async () => {
    vi.useFakeTimers();
    recorder.failNextRender = true;
    seed([project()], [entry()]);
    onShareCardTap('l1', 'p1');
    await vi.advanceTimersByTimeAsync(0);
    expect(overlayUp()).toBe(true);
    expect(document.getElementById('loading-text')?.textContent).toBe('Preparing the card...');
    onShareCardTap('l1', 'p1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.errors).toEqual(['Share card error:']);
    expect(shown).toEqual([
      'Could not make the card: Something went wrong on this phone. Try again; if it keeps happening, close the app and open it again.',
    ]);
    expect(recorder.deliveries).toHaveLength(1);
    expect(overlayUp()).toBe(false);
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  it('says how many photos this phone did not have for the card', async () => {
    vi.useFakeTimers();
    seed([project()], [entry({ photos: [], photoCount: 3 })]);
    const read = { photos: [storedPhotoOf('data:image/jpeg;base64,AAAA')], missing: 2 };
    void generateAndShareCard(entry({ photos: [], photoCount: 3 }), project(), {
      renderPng: async () => new Blob([new Uint8Array([1])]),
      deliver: async (file, profile) =>
        void recorder.deliveries.push({ bytes: new Uint8Array(await file.arrayBuffer()), profile }),
      wait: async () => {},
      loadPhotos: async () => read,
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.deliveries).toHaveLength(1);
    expect(shown).toEqual([expect.stringMatching(/^Photos not on this phone and not on the card: 2\./)]);
  });
});
