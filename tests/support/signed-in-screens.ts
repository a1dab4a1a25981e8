// The app's screens in the page, wired as start-up and the first showing of a project wire them,
// for an account signed in against an in-memory store. The screens that load with their first
// showing past the project (new entry, Settings) are the caller's to wire.
import { vi } from 'vitest';
import { VIEW_ELEMENT_IDS } from '../../src/app/screen-manager';
import { setServices } from '../../src/app/services';
import { type Account, createInitialState, resetState } from '../../src/app/state';
import type { AuthService } from '../../src/platform/auth-service';
import { setDialogs } from '../../src/platform/dialogs';
import { wireProjectScreen } from '../../src/screens/project/project-screen';
import { wireScreens } from '../../src/screens/wire-screens';
import { type MemoryStore, memoryStore } from './memory-store';

export function screensSignedInAs(account: Account): MemoryStore {
  document.body.innerHTML = `${Object.values(VIEW_ELEMENT_IDS)
    .map((id) => `<section id="${id}" class="screen"></section>`)
    .join('')}<div id="loading-overlay" hidden><p id="loading-text"></p></div>`;
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  localStorage.clear();
  resetState(createInitialState('en'));
  const store = memoryStore();
  setServices({ getCurrentAccount: () => account } as unknown as AuthService, store);
  setDialogs({ showMessage: async () => {}, askConfirm: async () => true });
  wireScreens();
  wireProjectScreen();
  return store;
}
