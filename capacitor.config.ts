// The native projects made by `npx cap add android` / `npx cap add ios` wrap the
// production build in `dist`. Only the Google provider of the social-login
// plugin is bundled: the app signs in with the device's Google account and
// nothing else.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.corvane.sitelog',
  appName: 'Corvane',
  webDir: 'dist',
  plugins: {
    SocialLogin: {
      providers: {
        google: true,
        facebook: false,
        apple: false,
        twitter: false,
      },
      logLevel: 1,
    },
  },
};

export default config;
