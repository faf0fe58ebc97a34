// What the benchmarks send as the app does: its headers, and a signed-in owner to send them for.
import { APP_VERSION, DEVELOPMENT_API_KEY } from '@hovaro/contract';

/** The app headers of every API request, less the content type that each sender sets its own way. */
export const APP_HEADERS = { 'app-version': APP_VERSION, 'x-api-key': DEVELOPMENT_API_KEY, 'device-id': '', 'device-type': 'a' };

export async function post(port, endpoint, body) {
  const response = await fetch(`http://127.0.0.1:${port}/api/v1/${endpoint}`, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** Registers a new owner and returns the access token. */
export async function signIn(port) {
  const reply = await post(port, 'users/register', {
    fname: 'Bench',
    lname: 'Owner',
    email: `bench.${Date.now()}@example.com`,
    password: 'bench password',
    fb_id: '',
    fb_link: '',
    fb_image: '',
  });
  if (!reply.status) throw new Error(`could not sign in: ${reply.message}`);
  return reply.data.access_token;
}
