import type { AppSettings } from './app-settings';

/** The settings of the app as it ships; the environment files build on them. */
export const shippedSettings: AppSettings = {
  isTest: false,
  // Served by the service's own server, so the API lives beside the app. A phone build sets the server's HTTPS URL here.
  apiUrl: '',
  testApiUrl: 'http://localhost:8080/api/v1/',
  // The local development key; a deployment replaces it together with the server's API_KEY.
  apiKey: 'HVR7K2M9Q4X8LD3N6P1T5W0ZB2C8FJ',
  stripePublishableKey: '',
  stripeTestPublishableKey: '',
  appStoreId: '',
  androidAppId: 'com.hovaro.app',
  chatHost: '',
  facebookAppId: '',
  googleClientId: '',
  mapsApiKey: '',
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  geocoderUrl: '',
  defaultAddress: '43300 Mission Blvd, Fremont, CA 94539, USA',
};
