// The device's own Google-account sign-in, for the app installed on a phone.
// The plugin is loaded on demand, so the web build never runs its code.
import { Capacitor } from '@capacitor/core';

/** True when the app runs installed on a phone rather than as a web page. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

export interface DeviceGoogleSignIn {
  /** Sets the service up for the app's OAuth web client id. */
  setUp(webClientId: string): Promise<void>;
  /** Shows the system's account chooser; resolves with the chosen account's ID token. */
  chooseAccount(): Promise<string>;
}

/** The device's Google sign-in, or null when this build or device has no plugin for it. */
export async function loadDeviceGoogleSignIn(): Promise<DeviceGoogleSignIn | null> {
  if (!Capacitor.isPluginAvailable('SocialLogin')) return null;
  let plugin: typeof import('@capgo/capacitor-social-login');
  try {
    plugin = await import('@capgo/capacitor-social-login');
  } catch {
    return null;
  }
  const { SocialLogin } = plugin;
  return {
    async setUp(webClientId) {
      // Online mode: in offline mode the plugin returns only a server code and
      // no ID token, and the backend sign-in needs the ID token.
      await SocialLogin.initialize({
        google: { webClientId, iOSServerClientId: webClientId, mode: 'online' },
      });
    },
    async chooseAccount() {
      const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: ['profile', 'email'] } });
      if (result.responseType !== 'online' || !result.idToken) {
        throw new Error('The Google account chooser returned no ID token.');
      }
      return result.idToken;
    },
  };
}
