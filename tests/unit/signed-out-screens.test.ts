// @vitest-environment jsdom
// The screens before sign-in follow the language in force while they show, not only as they open.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showView, VIEW_ELEMENT_IDS, watchStateForScreens } from '../../src/app/screen-manager';
import { setServices } from '../../src/app/services';
import { createInitialState, resetState } from '../../src/app/state';
import { setLanguage } from '../../src/data/language';
import { wireLegalScreen, wireLoginScreen } from '../../src/screens/login/login-screen';

/**
 * Each zero-delay timer lets the promise callbacks queued so far run first. Three turns leave room
 * for redrawing that goes on after `setLanguage` has resolved.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

const text = (selector: string) => document.querySelector(selector)?.textContent;

// Every view gets an empty section, so the texts and buttons looked up below can only come from
// the screen code. The sections and the fresh state are in place before the screens are wired and
// watched.
beforeEach(() => {
  document.body.innerHTML = Object.values(VIEW_ELEMENT_IDS)
    .map((id) => `<section id="${id}" class="screen"></section>`)
    .join('');
  // jsdom has no working `scrollTo` and would report an error when a view change scrolls.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  localStorage.clear();
  resetState(createInitialState('en'));
  // Signed out: a language choice stays on the device.
  setServices(null, null);
  wireLegalScreen();
  wireLoginScreen();
  watchStateForScreens();
});

/** A control of each screen that a keyboard user may be on as the language changes. */
const FOCUSED = { legal: '#btn-accept-legal', login: '#btn-google-login' } as const;

describe('a language change while a signed-out screen shows', () => {
  it.each([
    ['legal', '#view-legal h1', 'Before You Begin', 'Avant de commencer'],
    ['legal', '#btn-legal-terms strong', 'Terms of Service', "Conditions d'utilisation"],
    ['login', '#btn-google-login', 'Continue with Google', 'Continuer avec Google'],
    [
      'login',
      '#login-legal-line',
      'By continuing, you agree to our Terms and Privacy Policy.',
      'En continuant, vous acceptez nos Conditions et Politique de confidentialité.',
    ],
  ] as const)(
    'rewrites %s %s at once, and back, keeping the focus where it was',
    async (view, shown, english, french) => {
      showView(view);
      expect(text(shown)).toBe(english);
      const control = document.querySelector<HTMLElement>(FOCUSED[view]);
      control?.focus();

      await setLanguage('fr');
      await settle();
      expect(text(shown)).toBe(french);
      expect(document.querySelector(`#${VIEW_ELEMENT_IDS[view]} .auth-logo`)?.getAttribute('alt')).toBe(
        'Logo de Corvane',
      );
      // Compares the element itself, not its id: a button replaced by an identical new one would
      // lose the keyboard user's place. In the Google row the focused button is also the one whose
      // text changes.
      expect(document.activeElement).toBe(control);

      await setLanguage('en');
      await settle();
      expect(text(shown)).toBe(english);
    },
  );
});
