// The owner's side of the app's API, as the phone app calls it: the app headers, sign-up, a home looked up and
// valued, a photo upload.
import { APP_VERSION, DEVELOPMENT_API_KEY } from '@hovaro/contract';

export const APP_HEADERS = { 'app-version': APP_VERSION, 'x-api-key': DEVELOPMENT_API_KEY, 'device-id': '', 'device-type': 'a' };

/** POSTs an endpoint of the app's API and answers the envelope; a reply other than 200 is an error. */
export async function call(base, endpoint, body, init = {}) {
  const response = await fetch(`${base}/api/v1/${endpoint}`, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    ...init,
  });
  if (response.status !== 200) throw new Error(`${endpoint} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** As `call`, for a reply that must be a success: its `data`. */
export async function callOk(base, endpoint, body, init) {
  const reply = await call(base, endpoint, body, init);
  if (!reply.status) throw new Error(`${endpoint} refused: ${reply.message}`);
  return reply.data;
}

let signUps = 0;

/** A new owner, signed up by e-mail: their e-mail address, password, id and access token. */
export async function signUp(base, label = 'owner') {
  const email = `${label}.${process.pid}.${Date.now().toString(36)}.${signUps++}@cluster.example`;
  const password = 'cluster-pass-1';
  const data = await callOk(base, 'users/register', {
    fname: 'Cleo',
    lname: 'Owner',
    email,
    password,
    fb_id: '',
    fb_link: '',
    fb_image: '',
  });
  return { email, password, id: data.id, token: data.access_token };
}

/** A home request of the owner's: the `index`-th suggestion for `place`, its estimate, then the home's facts. */
export async function newHome(base, token, { place = 'Fremont', index = 0 } = {}) {
  const suggestions = await callOk(base, 'users/smartZipSuggestions', { address: place, access_token: token });
  const address = suggestions.properties[index % suggestions.properties.length].address;
  const estimate = await callOk(base, 'users/smartZipEstimate', {
    property_id: '',
    formatAddress: true,
    address,
    citystatezip: '',
    access_token: token,
  });
  const home = await callOk(base, 'users/homeEstimate', {
    hid: '',
    address,
    access_token: token,
    bedroom: estimate.details.beds,
    full_bathroom: 2,
    half_bathroom: 1,
    garage: 1,
    basement: 1,
    square: estimate.details.sqft,
    zillow_amount: estimate.amount,
    extra: estimate.extra,
    build_year: '1990',
  });
  return { hid: home.id, address, amount: estimate.amount };
}

/** Uploads a JPEG into a photo slot of the home, as the app does; answers the envelope. */
export async function uploadPhoto(base, token, hid, jpeg, { cat = 1, sequence = 1 } = {}, init = {}) {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'name.jpg');
  const response = await fetch(`${base}/api/v1/users/homeCatUpload`, {
    method: 'POST',
    headers: {
      ...APP_HEADERS,
      access_token: token,
      hid: String(hid),
      cat_id: String(cat),
      sequence: String(sequence),
      imageId: '',
      description: '',
    },
    body: form,
    ...init,
  });
  if (response.status !== 200) throw new Error(`homeCatUpload answered ${response.status}: ${await response.text()}`);
  return response.json();
}
