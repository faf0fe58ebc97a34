import type { AppSettings } from './app-settings';
import { shippedSettings } from './shipped-settings';

// The browser tests' build: the shipped settings, with the Facebook app and Google client that the tests' stand-in sign-in services accept.
export const environment: AppSettings = {
  ...shippedSettings,
  facebookAppId: 'hovaro-test-fb',
  googleClientId: 'hovaro-test-google.apps.googleusercontent.com',
};
