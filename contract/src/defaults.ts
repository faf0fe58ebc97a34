// Values the app and the server must agree on out of the box. A deployment sets its own through the server's
// settings and the app's environment; these are what both start from.

/** The API key of local development: the app's shipped `apiKey` and the server's default `API_KEY`. */
export const DEVELOPMENT_API_KEY = 'HVR7K2M9Q4X8LD3N6P1T5W0ZB2C8FJ';

/** The default position's street line, one of the seeded homes: the app's `defaultAddress`, the server's `DEFAULT_ADDRESS`. */
export const DEFAULT_ADDRESS = '43300 Mission Blvd, Fremont, CA 94539, USA';

/** The version the app sends as `App-Version`; the server's default `MIN_APP_VERSION`, so that this app is accepted. */
export const APP_VERSION = '1.6';

/** The chat server's port on the server host: the app's `chatPort` and the server's default `CHAT_PORT`. */
export const DEFAULT_CHAT_PORT = 4000;
