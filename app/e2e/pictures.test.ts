/*
 * Checks the pictures the app draws for an owner: the map of comparables, the ten-year value chart
 * and the photo on the dashboard card, including what stands in their place when map code or tiles
 * cannot be loaded. Each test first prepares its data through the API or helpers, then opens the
 * screen and compares it with the server's reply where one was captured. Waits for replies are set
 * up before the step that triggers them. The last test runs a server of its own, since it needs a
 * different tile address.
 */
import { readFile } from 'node:fs/promises';
import type { Comparative } from '@hovaro/contract';
import { expect, fillForm, screen, test, uniqueEmail } from './support/fixtures';
import { signInOwner } from './support/look-up';
import { completeValuation, knownAddress, requestValuation } from './support/offers';
import { ownServer } from './support/own-server';
import { ownerWithHome, WIDE_JPEG } from './support/photos';
import { API_KEY, serverApi } from './support/server-api';
import { unreachableTileUrl } from '../../test-support/tile-server';

test('the comparables screen maps the home and each comparable, numbered as the list numbers them, on the configured tiles', async ({
  page,
  api,
}) => {
  const account = await signInOwner(page, api, 'mapped');
  const token = account.record.access_token;
  const hid = await requestValuation(api, token, await knownAddress(api, token, 4));
  // The value has to be in place before the owner opens the past offers, where this home's entry
  // is looked up by its id.
  completeValuation(hid, 810000);
  const tiles: string[] = [];
  // Listens for finished requests, so a tile that was asked for but failed does not count.
  page.on('requestfinished', (request) => {
    // The setting is a template with placeholders such as "{z}/{x}/{y}". Stripping the braces
    // leaves a parsable address, and just its origin is compared, so whatever tile numbers are
    // asked for will match.
    if (request.url().startsWith(new URL(process.env['HOVARO_E2E_TILES']!.replace(/[{}]/g, '')).origin)) tiles.push(request.url());
  });

  await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  const listed = page.waitForResponse('**/users/appraisalComparativeList');
  await screen(page, 'listing').locator(`.listing-item[data-id="${hid}"]`).getByRole('button', { name: 'Nearby Listing & Sales' }).click();
  const reply = (await (await listed).json()) as { data: { position: unknown; comparative_data: Comparative[] } };
  const comparables = reply.data.comparative_data;
  expect(reply.data.position).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  expect(comparables.length).toBeGreaterThan(3);
  // A comparable without a position could not be placed on the map, and the pin count expected
  // below would then be wrong.
  expect(comparables.every((each) => each.position)).toBe(true);

  const shown = screen(page, 'listingnsales');
  const map = shown.getByRole('region', { name: 'Map of the home and its comparables' });
  await expect(map).toBeVisible();
  // One pin for the home and one for each comparable, numbered 1 to n as the list is.
  const pins = map.locator('.hovaro-map-pin');
  // Five comparables, for example, give six pins. The home's comes first, so the comparable
  // numbered 1 is at index 1.
  await expect(pins).toHaveCount(comparables.length + 1);
  await expect(pins.first()).toHaveAccessibleName(/^The valued home, /);
  await expect(pins.nth(1)).toHaveAccessibleName(`1: ${comparables[0].address}`);
  await expect(pins.locator('.hovaro-map-pin-label')).toHaveText(['⌂', ...comparables.map((_each, i) => String(i + 1))]);
  await expect(shown.locator('.comparable-number')).toHaveText(comparables.map((_each, i) => String(i + 1)));
  // The tiles come from MAP_TILE_URL, and show.
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  expect(tiles.length).toBeGreaterThan(0);
  await expect(shown.getByText('Map unavailable')).toHaveCount(0);
  // The pins are named pictures of where the list's places are: the list, not a crowd of small pins, is what the
  // keyboard goes through.
  await expect(pins.nth(1)).toHaveRole('img');
  await expect(pins.nth(1)).not.toHaveAttribute('tabindex');
});

test('the comparables stay listed when the map’s code cannot be loaded, and the map’s place says so', async ({ page, api }) => {
  const account = await signInOwner(page, api, 'mapless');
  const token = account.record.access_token;
  const hid = await requestValuation(api, token, await knownAddress(api, token, 5));
  completeValuation(hid, 790000);
  // The chunk of the map's library fails to load, as it does offline.
  await page.route('**/chunk-*.js', async (route) => {
    // The chunk names do not tell which one holds the map library, so each chunk is fetched and
    // recognised by its text. The others are passed on from the response already fetched, and the
    // rest of the app keeps working.
    const response = await route.fetch();
    if ((await response.text()).includes('leaflet-container')) await route.abort('internetdisconnected');
    else await route.fulfill({ response });
  });

  await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  const listed = page.waitForResponse('**/users/appraisalComparativeList');
  await screen(page, 'listing').locator(`.listing-item[data-id="${hid}"]`).getByRole('button', { name: 'Nearby Listing & Sales' }).click();
  const comparables = ((await (await listed).json()) as { data: { comparative_data: Comparative[] } }).data.comparative_data;

  const shown = screen(page, 'listingnsales');
  const map = shown.getByRole('region', { name: 'Map of the home and its comparables' });
  await expect(map.getByRole('status')).toHaveText('Map unavailable');
  await expect(map.locator('.hovaro-map-pin')).toHaveCount(0);
  // The whole list must be there in the server's order, without depending on the map code at all.
  await expect(shown.locator('.comparable-address')).toHaveText(comparables.map((each) => each.address));
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the estimate result draws the home’s value over ten years, and says it in words', async ({ page, api }) => {
  // Set up before `ownerWithHome`, because that helper already leads to the result screen, whose
  // request could otherwise be answered before anyone waits for it.
  const history = page.waitForResponse('**/users/homeValueHistory');
  await ownerWithHome(page, api);
  const reply = (await (await history).json()) as { status: boolean; data: { months: { month: string; value: number }[] } };
  expect(reply.status).toBe(true);
  // Ten years are 120 monthly steps, and counting both ends gives 121 points.
  expect(reply.data.months).toHaveLength(121);

  const result = screen(page, 'locationvaluations');
  const chart = result.getByRole('img', { name: /^Estimated value \$[\d,]+ in \w{3} \d{4}, \$[\d,]+ in \w{3} \d{4}\./ });
  await expect(chart).toBeVisible();
  const canvas = chart.locator('[data-test="value-history"] canvas');
  await expect(canvas).toBeVisible();
  // Drawn: the line leaves pixels of its colour on the canvas.
  await expect
    .poll(() =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        // The pixel data is a flat array with four values per pixel: red, green, blue and alpha.
        const pixels = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
        let line = 0;
        // Counts nearly opaque pixels with little red and a good deal of blue. An untouched pixel
        // is all zeros and fails on blue and alpha, and a white one fails on red. The poll around
        // it allows for a canvas that is visible before the line is drawn.
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 60 && pixels[i + 2] > 110 && pixels[i + 3] > 200) line += 1;
        return line;
      }),
    )
    .toBeGreaterThan(100);
  // The owner's way on is not held up by it.
  await result.getByText("I'm done. Take me to my dashboard").click();
  await expect(screen(page, 'listing')).toBeVisible();
});

test('the dashboard card shows the home’s first kitchen or exterior photo once one is uploaded', async ({ page, api, baseURL }) => {
  const owner = await ownerWithHome(page, api);
  await screen(page, 'locationvaluations').getByText("I'm done. Take me to my dashboard").click();
  const card = screen(page, 'listing').locator(`.listing-item[data-id="${owner.hid}"]`);
  const picture = card.locator('img.listing-image');
  // Without a photo the card shows a stock picture, which proves that the later address comes from
  // the upload.
  await expect(picture).toHaveAttribute('src', /placeholder|assets\//);

  // An exterior photo, uploaded as the app uploads one.
  const form = new FormData();
  form.append('image', new Blob([await readFile(WIDE_JPEG)], { type: 'image/jpeg' }), 'name.jpg');
  // Category 5 is the exterior, the fifth tile of the grid. No content type is set, because
  // `fetch` must write it itself together with the multipart boundary.
  const uploaded = await fetch(new URL('/api/v1/users/homeCatUpload', baseURL), {
    method: 'POST',
    headers: {
      'X-API-KEY': API_KEY,
      'App-Version': '1.6',
      'Device-Id': 'e2e',
      'Device-Type': 'browser',
      access_token: owner.token,
      hid: String(owner.hid),
      cat_id: '5',
      sequence: '1',
    },
    body: form,
  });
  expect(((await uploaded.json()) as { status: boolean }).status).toBe(true);

  // The upload went past the page, so the dashboard has to load again to learn of the photo.
  await page.reload();
  const reloaded = screen(page, 'listing').locator(`.listing-item[data-id="${owner.hid}"] img.listing-image`);
  await expect(reloaded).toHaveAttribute('src', new RegExp(`^${baseURL}/photos/[\\w-]{22}\\.jpg\\?exp=\\d+&sig=`));
  // An image that failed to load also counts as `complete`, but its natural width is 0, so both
  // are needed to show that the photo really arrived.
  await expect.poll(() => reloaded.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
});

test('with the tile server unreachable the map says "Map unavailable" over its grey field', async ({ page }) => {
  const tileUrl = await unreachableTileUrl();
  // The tile address is a setting of the server, so changing it on the shared one would disturb
  // the other tests.
  const own = await ownServer({ MAP_TILE_URL: tileUrl });
  try {
    // Starting inside the `try` makes sure `close` runs even when the start itself fails.
    await own.start();
    // This test's own server, and the dead tile address really asked rather than refused by the browser tests' block
    // of outside addresses.
    const reached = [new URL(own.url).origin, new URL(tileUrl.replace(/[{}]/g, '')).origin];
    // The match is by origin, so this rule covers the app and its tiles and leaves requests to
    // other addresses to the rules already in force.
    await page.route(
      (url) => reached.includes(url.origin),
      (route) => route.continue(),
    );
    const api = serverApi(own.url);
    const account = await api.register({ fname: 'Una', lname: 'Offline', email: uniqueEmail('tileless'), password: 'lookup-pass1' });
    await api.answerQuestion(account.record);
    await page.goto(own.url);
    const login = screen(page, 'login');
    await expect(login).toBeVisible();
    await fillForm(login, { Email: account.email, Password: account.password });
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await screen(page, 'home').getByRole('button', { name: 'Get an Offer on my Home' }).click();

    const locations = screen(page, 'locations');
    const notice = locations.getByRole('status').filter({ hasText: 'Map unavailable' });
    await expect(notice).toBeVisible();
    // Over the map's own field, which stays grey rather than blank.
    expect(await notice.evaluate((element) => element.parentElement!.classList.contains('leaflet-container'))).toBe(true);
    // "rgba(0, 0, 0, 0)" is what the browser reports for an element without a background, so any
    // other value means the field has a colour.
    expect(await notice.evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    // Confirms that the notice appeared for the intended reason: not a single tile was loaded.
    await expect(locations.locator('img.leaflet-tile-loaded')).toHaveCount(0);
  } finally {
    await own.close();
  }
});
