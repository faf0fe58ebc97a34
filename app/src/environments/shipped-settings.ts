import { DEFAULT_ADDRESS, DEFAULT_CHAT_PORT, DEVELOPMENT_API_KEY } from '@hovaro/contract';
import type { AppSettings } from './app-settings';

/** The settings of the app as it ships; the environment files build on them. */
export const shippedSettings: AppSettings = {
  isTest: false,
  // Served by the service's own server, so the API lives beside the app. A phone build sets the server's HTTPS URL here.
  apiUrl: '',
  testApiUrl: 'http://localhost:8080/api/v1/',
  // The local development key; a deployment replaces it together with the server's API_KEY.
  apiKey: DEVELOPMENT_API_KEY,
  stripePublishableKey: '',
  // The server's local test processor; a deployment with a Stripe account sets 'stripe' and its publishable keys.
  cardPayments: 'local',
  stripeTestPublishableKey: '',
  appStoreId: '',
  androidAppId: 'com.hovaro.app',
  chatHost: '',
  chatPort: DEFAULT_CHAT_PORT,
  facebookAppId: '',
  googleClientId: '',
  mapsApiKey: '',
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  geocoderUrl: '',
  defaultAddress: DEFAULT_ADDRESS,
  requestTimeoutMs: 30_000,
  supportEmail: 'support@hovaro.com',
  androidPush: ANDROID_PUSH,
};
