// @vitest-environment jsdom
// Native mode with a stand-in for the device's Google sign-in plugin, through
// the real Firebase authentication service down to the credential it signs in with.
import type { FirebaseApp } from 'firebase/app';
import type { AuthCredential, OAuthCredential } from 'firebase/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setServices } from '../../src/app/services';
import { createInitialState, resetState } from '../../src/app/state';
import { createFirebaseAuthService } from '../../src/platform/auth-service';
import { setDialogs } from '../../src/platform/dialogs';
import { onGoogleSignInTap } from '../../src/screens/login/login-screen';

const WEB_CLIENT_ID = 'web-client.apps.googleusercontent.com';
const NATIVE_ONLY =
  'Google sign-in in the app uses your device account. It could not complete — try again, or use Email sign-in below. (Web browser sign-in is not used inside the app.)';

const mocks = vi.hoisted(() => ({
  pluginAvailable: true,
  initialize: vi.fn(),
  login: vi.fn(),
  signInWithCredential: vi.fn(),
  signInWithPopup: vi.fn(),
  signInWithRedirect: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => mocks.pluginAvailable },
}));
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: { initialize: mocks.initialize, login: mocks.login },
}));
vi.mock('firebase/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/auth')>()),
  getAuth: () => ({}),
  signInWithCredential: mocks.signInWithCredential,
  signInWithPopup: mocks.signInWithPopup,
  signInWithRedirect: mocks.signInWithRedirect,
}));
vi.mock('../../src/app/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/app/settings')>()),
  GOOGLE_WEB_CLIENT_ID: 'web-client.apps.googleusercontent.com',
}));

const onlineResult = (idToken: string | null) => ({
  provider: 'google',
  result: { responseType: 'online', idToken, accessToken: null, profile: {} },
});

let shown: { text: string; overlayUp: boolean }[];
const overlayUp = () => document.getElementById('loading-overlay')?.hidden === false;

beforeEach(() => {
  document.body.innerHTML = '<div id="loading-overlay" hidden><p id="loading-text"></p></div>';
  resetState(createInitialState('en'));
  for (const mock of [mocks.initialize, mocks.login, mocks.signInWithCredential]) mock.mockReset();
  mocks.pluginAvailable = true;
  mocks.initialize.mockResolvedValue(undefined);
  mocks.login.mockResolvedValue(onlineResult('id-token-from-device'));
  mocks.signInWithCredential.mockResolvedValue({ user: {} });
  shown = [];
  setDialogs({
    showMessage: async (text) => {
      shown.push({ text, overlayUp: overlayUp() });
    },
    askConfirm: async () => true,
  });
  setServices(createFirebaseAuthService({} as FirebaseApp, ''), null);
});

describe('Google sign-in in native mode', () => {
  it("signs in with a Google credential made from the device account's ID token", async () => {
    await onGoogleSignInTap();
    expect(mocks.initialize).toHaveBeenCalledWith({
      google: expect.objectContaining({ webClientId: WEB_CLIENT_ID, mode: 'online' }),
    });
    expect(mocks.login).toHaveBeenCalledWith({ provider: 'google', options: { scopes: ['profile', 'email'] } });
    const credential = mocks.signInWithCredential.mock.calls[0]?.[1] as AuthCredential & OAuthCredential;
    expect(credential.providerId).toBe('google.com');
    expect(credential.idToken).toBe('id-token-from-device');
    expect(shown).toEqual([]);
    // The sign-in state handler takes the overlay down once the data is there.
    expect(overlayUp()).toBe(true);
    expect(mocks.signInWithPopup).not.toHaveBeenCalled();
    expect(mocks.signInWithRedirect).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'the account chooser ends without an account',
      setUp: () => mocks.login.mockRejectedValue(new Error('The user canceled the sign-in flow.')),
      expected: NATIVE_ONLY,
    },
    {
      case: 'the set-up fails',
      setUp: () => mocks.initialize.mockRejectedValue(new Error('webClientId is required')),
      expected: NATIVE_ONLY,
    },
    {
      case: 'the result carries no ID token',
      setUp: () => mocks.login.mockResolvedValue(onlineResult(null)),
      expected: NATIVE_ONLY,
    },
    {
      case: 'the backend refuses the account: its reason in words',
      setUp: () =>
        mocks.signInWithCredential.mockRejectedValue(
          Object.assign(new Error('Firebase: Error (auth/user-disabled).'), { code: 'auth/user-disabled' }),
        ),
      expected: `${NATIVE_ONLY}\n\nThis account has been switched off. Contact support to have it switched back on.`,
    },
    {
      case: 'the failure has no text',
      setUp: () => mocks.login.mockRejectedValue(new Error('')),
      expected: NATIVE_ONLY,
    },
    {
      case: 'the plugin is missing',
      setUp: () => {
        mocks.pluginAvailable = false;
      },
      expected: NATIVE_ONLY,
    },
  ])('$case: one message box, then the overlay goes', async ({ setUp, expected }) => {
    setUp();
    await onGoogleSignInTap();
    expect(shown).toEqual([{ text: expected, overlayUp: true }]);
    expect(overlayUp()).toBe(false);
    expect(mocks.signInWithPopup).not.toHaveBeenCalled();
    expect(mocks.signInWithRedirect).not.toHaveBeenCalled();
  });
});
