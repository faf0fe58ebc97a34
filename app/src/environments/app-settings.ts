/** The app's settings; every build ships one set of them (environment.ts, or environment.e2e.ts for the browser tests). */
export interface AppSettings {
  /** Selects the test configuration: the test API server, the test payment key and the version banner. */
  isTest: boolean;
  /** API base URL ending in `api/v1/`; empty means the origin the app was loaded from. */
  apiUrl: string;
  /** API base URL of the test server, used while `isTest` is set. */
  testApiUrl: string;
  /** Sent as `X-API-KEY`; must equal the server's `API_KEY`. */
  apiKey: string;
  stripePublishableKey: string;
  /** Who turns a card into a token: the service's own test processor, or Stripe with the publishable key. */
  cardPayments: 'local' | 'stripe';
  stripeTestPublishableKey: string;
  /** Numeric App Store id of the app, for the update alert on iOS. */
  appStoreId: string;
  /** Android application id, for the update alert elsewhere. */
  androidAppId: string;
  /** Host of the live chat server; empty means the host the app was loaded from. */
  chatHost: string;
  /** Port of the live chat server on `chatHost`, the same as the server's `CHAT_PORT`. */
  chatPort: number;
  /** Empty leaves Facebook sign-in unconfigured: the button then acts as a cancelled sign-in. */
  facebookAppId: string;
  /** Google OAuth client id; empty leaves Google sign-in unconfigured like Facebook's. */
  googleClientId: string;
  mapsApiKey: string;
  tileUrl: string;
  geocoderUrl: string;
  /** Street line of the default position, the same as the server's `DEFAULT_ADDRESS`. */
  defaultAddress: string;
  /** How long a server request may go unanswered before it ends as one that found no network. */
  requestTimeoutMs: number;
  /**
   * Whether the Android build has Firebase's google-services.json, which push needs there: registering without it
   * would end the app, so push stays off. The phone build (`npm run build:phone`) sets it by whether the file is there.
   */
  androidPush: boolean;
  /** The address owners write to with questions; the FAQ screen links to it. */
  supportEmail: string;
}
