// @vitest-environment jsdom
// The project screen's photos: those this phone does not hold keep grey tiles and a line saying
// why, and are read again when the signal returns.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VIEW_ELEMENT_IDS } from '../../src/app/screen-manager';
import { setServices } from '../../src/app/services';
import { createInitialState, resetState, setOnline } from '../../src/app/state';
import { logsPath } from '../../src/data/store';
import type { AuthService } from '../../src/platform/auth-service';
import { openProject, wireProjectScreen } from '../../src/screens/project/project-screen';
import { givenState } from '../support/app-state';
import { memoryStore } from '../support/memory-store';
import { storedEntry, storedProject } from '../support/records';

/**
 * The index is part of the text, so a photo that is missing or out of order shows up in a
 * comparison.
 */
const photoAt = (index: number) => `data:image/jpeg;base64,${index}`;
/**
 * Looked up again on each call, so the checks read the current card even if a redraw has replaced
 * it.
 */
const card = () => document.querySelector('.log-card[data-log-id="e1"]') as HTMLElement;
const shownPhotos = () => [...card().querySelectorAll('img.log-card-photo')].map((image) => image.getAttribute('src'));
const greyTiles = () => card().querySelectorAll('.log-card-photo-placeholder').length;
const note = () => card().querySelector('.log-card-photos-note')?.textContent ?? null;

// The sections must be in the page before the screen is wired, and the state is reset first so
// that nothing carries over. Scrolling is replaced because jsdom does not implement it.
beforeEach(() => {
  document.body.innerHTML = Object.values(VIEW_ELEMENT_IDS)
    .map((id) => `<section id="${id}" class="screen"></section>`)
    .join('');
  resetState(createInitialState('en'));
  wireProjectScreen();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

describe('photos not on this phone', () => {
  it('show as grey tiles with a line, and are read again when the signal returns', async () => {
    const store = memoryStore();
    const path = `${logsPath('u1')}/e1/photos`;
    for (const index of [0, 1, 2]) store.documents.set(`${path}/${index}`, { index, photo: photoAt(index) });
    // Photo 2 exists in the store but not on the device: the offline read yields 0 and 1, and the
    // count of 3 leaves one grey tile.
    store.offDevice.add(`${path}/2`);
    setServices({} as AuthService, store);
    givenState({
      currentUser: { uid: 'u1', isAnonymous: false },
      online: false,
      projects: [storedProject({ id: 'p1', name: 'Quay' })],
      logs: [storedEntry({ id: 'e1', projectId: 'p1', photos: [], photoCount: 3, timestamp: Date.UTC(2025, 0, 2) })],
    });
    openProject('p1');
    // The photos arrive after openProject has returned, so the check is repeated until they show.
    await vi.waitFor(() => expect(shownPhotos()).toEqual([photoAt(0), photoAt(1)]));
    expect(greyTiles()).toBe(1);
    expect(note()).toBe('Photos load when the signal returns');

    // The project is not opened again: the change to online must by itself cause the second read
    // and clear the tile and the line.
    setOnline(true);
    await vi.waitFor(() => expect(shownPhotos()).toEqual([0, 1, 2].map(photoAt)));
    expect(greyTiles()).toBe(0);
    expect(note()).toBeNull();
  });
});
