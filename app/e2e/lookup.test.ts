/*
 * Runs the owner's way from the estimate screen through the address search and the details form to
 * the instant estimate, and checks both what is shown and what is sent. Most expected values are
 * worked out during the run: the geocoder, a direct API call or the reply the page itself received
 * supplies them, and the screen is then compared with them. Tile recording starts before the
 * estimate screen opens, and waits for a request or reply are set up before the tap that causes
 * it, because earlier traffic would be missed. The long test near the end carries one request
 * through form, result, form again and dashboard, so its steps depend on their order.
 */
import { acknowledgeAlert, expect, screen, test } from './support/fixtures';
import {
  DEFAULT_ADDRESS,
  DEFAULT_POINT,
  expectTileAsked,
  geocode,
  money,
  openEstimateScreen,
  signInOwner,
  tileAt,
  watchTiles,
} from './support/look-up';

test.describe('the estimate screen opens where the phone is', () => {
  test("at the phone's position when the browser grants it", async ({ page, context, api, baseURL }) => {
    // A few metres beside a home of the records near the default point.
    const near = await geocode(baseURL!, { latlng: `${DEFAULT_POINT.latitude},${DEFAULT_POINT.longitude}` });
    // Checked before results[0] is read, so that a failed lookup stops here with its status and
    // not on an undefined result.
    expect(near.status).toBe('OK');
    const home = near.results[0].geometry.location;
    // The shift is about 5.5 metres north and at most 4.5 metres west, so the phone's point and
    // the home's point are different coordinates.
    const phone = { latitude: home.lat + 0.00005, longitude: home.lng - 0.00004 };
    // The shifted point is looked up again because the screen must show the address found for the
    // phone itself. The test does not assume that this is still the home it started from.
    const found = await geocode(baseURL!, { latlng: `${phone.latitude},${phone.longitude}` });
    expect(found.status).toBe('OK');

    // Permission and position are both set before sign-in, so they are in place whenever the app
    // asks for them.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(phone);
    const tiles = watchTiles(page);
    await signInOwner(page, api);
    const locations = await openEstimateScreen(page);

    await expect(locations.locator('.address-text')).toHaveText(found.results[0].formatted_address);
    await expect(locations.getByText('Is the address below correct?')).toBeVisible();
    await expect(locations.getByRole('button', { name: 'Go!' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The map stands at the phone's point, not at the home's.
    await expectTileAsked(tiles, tileAt(phone.latitude, phone.longitude, 19));
  });

  test('at the default position, without an alert, when the position is refused', async ({ page, context, api }) => {
    // Any permission granted to this context is dropped, so the app gets no position and must fall
    // back to DEFAULT_POINT and its address.
    await context.clearPermissions();
    const tiles = watchTiles(page);
    await signInOwner(page, api);
    const locations = await openEstimateScreen(page);

    await expect(locations.locator('.address-text')).toHaveText(DEFAULT_ADDRESS);
    await expectTileAsked(tiles, tileAt(DEFAULT_POINT.latitude, DEFAULT_POINT.longitude, 19));
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test('the map works without tiles: tapping the pin shows its hint', async ({ page, api }) => {
  await signInOwner(page, api);
  const locations = await openEstimateScreen(page);

  await locations.locator('.hovaro-map-pin').click();
  await expect(locations.getByText('Move the pin to learn the value of nearby Homes!')).toBeVisible();
});

test.describe('the address search', () => {
  test('suggests as the owner types: many rows, one row, or "No Result Found."', async ({ page, api }) => {
    const account = await signInOwner(page, api);
    const locations = await openEstimateScreen(page);
    await locations.locator('.address-row').click();
    const search = screen(page, 'autocomplete');
    await expect(search.getByText('Select Location')).toBeVisible();
    const input = search.locator('input[placeholder="Search your location"]');
    const rows = search.locator('.suggestion');

    // Collects the text of each suggestion request. The listener is added before the first key is
    // typed, or the first request would be missing from the list.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/users/smartZipSuggestions')) sent.push(request.postDataJSON().address);
    });

    // One digit is enough to ask.
    await input.pressSequentially('4');
    await expect(rows).toHaveCount(10);
    // Ten rows can only be there once the answer has come, so the request is already recorded and
    // needs no wait. Comparing the whole list also fails if the one key asked twice.
    expect(sent).toEqual(['4']);

    await input.fill('');
    await expect(rows).toHaveCount(0);
    // An emptied field is not a search without a match: the rows go, but the message stays away.
    await expect(search.getByText('No Result Found.')).toHaveCount(0);

    // Asks the server the same question directly, to learn the text the single row must show.
    const single = await api.call<{ properties: { address: string }[] }>('users/smartZipSuggestions', {
      address: '43300 Mission',
      access_token: account.record.access_token,
    });
    // The test needs a text that matches exactly one home. If the records change so that this one
    // matches more, it fails here and not in the row checks below.
    expect(single.data.properties).toHaveLength(1);
    await input.fill('43300 Mission');
    await expect(rows).toHaveCount(1);
    await expect(rows).toHaveText(single.data.properties[0].address);

    await input.fill('zzqx no such street');
    await expect(search.getByText('No Result Found.')).toBeVisible();
    await expect(rows).toHaveCount(0);

    // The cross closes the search and leaves the estimate screen as it was.
    await search.getByRole('button', { name: 'Close' }).click();
    // A count of zero means the search screen has left the page, not just that it is hidden.
    await expect(search).toHaveCount(0);
    await expect(locations.locator('.address-text')).toHaveText(DEFAULT_ADDRESS);
  });

  test('a chosen suggestion moves the map and the address row, and "Go!" sends its id', async ({ page, api, baseURL }) => {
    const account = await signInOwner(page, api);
    const tiles = watchTiles(page);
    const locations = await openEstimateScreen(page);

    const suggestions = await api.call<{ properties: { id: string; address: string }[] }>('users/smartZipSuggestions', {
      address: 'Sacramento',
      access_token: account.record.access_token,
    });
    // The second suggestion is taken, not the first, so an app that used the first row whatever
    // was tapped would fail.
    const chosen = suggestions.data.properties[1];
    // The suggestion supplies the id that "Go!" sends, while the geocoder supplies the address
    // text and the map point. Both have to describe the same home.
    const place = (await geocode(baseURL!, { address: chosen.address })).results[0];

    await locations.locator('.address-row').click();
    const search = screen(page, 'autocomplete');
    await search.locator('input[placeholder="Search your location"]').fill('Sacramento');
    await search.locator('.suggestion').filter({ hasText: chosen.address }).click();
    await expect(search).toHaveCount(0);

    await expect(locations.locator('.address-text')).toHaveText(place.formatted_address);
    const { lat, lng } = place.geometry.location;
    await expectTileAsked(tiles, tileAt(lat, lng, 19));
    // Two seconds later the map zooms out, a level at a time, to 16.
    await expectTileAsked(tiles, tileAt(lat, lng, 16));
    // Needs no wait: the map passes 17 on its way to 16, and a tile of level 16 has already been
    // seen.
    expect(tiles.some((tile) => tile.z === 17)).toBe(true);

    // The promise is kept and awaited only after the click. Awaiting it here would block, since
    // nothing has caused the request yet.
    const estimate = page.waitForRequest('**/users/smartZipEstimate');
    await locations.getByRole('button', { name: 'Go!' }).click();
    // The whole body is compared, so an extra field fails too. The city, state and postal code are
    // picked by type in that fixed order and joined with commas, whatever order the geocoder lists
    // them in; a missing one throws.
    expect((await estimate).postDataJSON()).toEqual({
      property_id: chosen.id,
      formatAddress: true,
      address: place.formatted_address,
      citystatezip: ['locality', 'administrative_area_level_1', 'postal_code']
        .map((type) => place.address_components.find((component) => component.types.includes(type))!.long_name)
        .join(', '),
      access_token: expect.any(String),
    });
    await expect(screen(page, 'locationdetail')).toBeVisible();
  });
});

test('"Go!" fills the details form from the estimate, "Next" shows the instant estimate, and the request keeps its id', async ({
  page,
  api,
}) => {
  await signInOwner(page, api);
  const locations = await openEstimateScreen(page);

  // The reply is caught because the form's expected values are computed from it.
  const estimateReply = page.waitForResponse('**/users/smartZipEstimate');
  await locations.getByRole('button', { name: 'Go!' }).click();
  const estimate = (await (await estimateReply).json()).data as {
    amount: number;
    low: number;
    high: number;
    details: { beds: number; baths: number; partial_baths: number; sqft: number; coveredParkingSpaces: number; basement: string };
    extra: { year_built: string };
  };

  const detail = screen(page, 'locationdetail');
  await expect(
    detail.getByText('We have filled out the fields below using public records. Please check and adjust if necessary.'),
  ).toBeVisible();
  // Builds a locator, not a text, so each use reads the stepper afresh and the same helper serves
  // before and after the clicks.
  const value = (field: string) => detail.locator(`[data-field="${field}"] .stepper-value`);
  // Steppers show at least two digits: 3 becomes "03", while 12 stays "12".
  const two = (count: number) => String(count).padStart(2, '0');
  const { details } = estimate;
  await expect(value('bedroom')).toHaveText(two(details.beds));
  // The whole part of the bath count is the number of full bathrooms, so 2.5 gives "02".
  await expect(value('full_bathroom')).toHaveText(two(details.baths === 1 ? 1 : Math.trunc(details.baths)));
  // A fraction in the bath count adds one half bathroom to the partial ones: 2.5 baths with 1
  // partial gives "02", and 3 baths with 1 partial gives "01". Exactly 1 bath gives "00", whatever
  // partial_baths says.
  await expect(value('half_bathroom')).toHaveText(
    two(details.baths === 1 ? 0 : details.partial_baths + (Number.isInteger(details.baths) ? 0 : 1)),
  );
  await expect(value('garage')).toHaveText(two(details.coveredParkingSpaces));
  // The basement as the record has it.
  const basement = details.basement !== 'None';
  await expect(detail.getByRole('switch', { name: 'Basement' })).toBeChecked({ checked: basement });
  await expect(detail.locator('.basement-text')).toHaveText(basement ? 'Yes' : 'No');
  await expect(detail.getByLabel('Square feet')).toHaveValue(details.sqft.toLocaleString('en-US'));
  await expect(detail.locator('.year-value')).toHaveText(estimate.extra.year_built);

  // The floors: full bathrooms stay at 1 or more, half bathrooms at 0 or more; there is no ceiling.
  for (let i = 0; i < 12; i += 1) await detail.getByRole('button', { name: 'Fewer Full Bathrooms' }).click();
  // Twelve taps reach the floor from any count up to 13, and the taps left over must change
  // nothing.
  await expect(value('full_bathroom')).toHaveText('01');
  for (let i = 0; i < 10; i += 1) await detail.getByRole('button', { name: 'More Bedrooms' }).click();
  await expect(value('bedroom')).toHaveText(two(details.beds + 10));

  const squareFeet = detail.getByLabel('Square feet');
  await squareFeet.fill('');
  // The keyboard goes down before the footer's button can be tapped.
  await squareFeet.blur();
  await detail.getByRole('button', { name: 'Next' }).click();
  await acknowledgeAlert(page, 'Please enter valid square feet.');
  // A letter O for a zero, and more digits than any home has: refused, not sent as some other number.
  for (const entry of ['12,5OO', '1'.repeat(40)]) {
    // Reading "12,5OO" only up to its first letter would give 125, a believable but wrong size, so
    // the entry has to be refused as a whole.
    await squareFeet.fill(entry);
    await squareFeet.blur();
    await detail.getByRole('button', { name: 'Next' }).click();
    await acknowledgeAlert(page, 'Please enter valid square feet.');
  }
  await squareFeet.fill('2,345');
  await squareFeet.blur();

  // Keeps the bodies of both "Next" taps, so the second can be compared with the id the first one
  // was given.
  const homeEstimates: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/users/homeEstimate')) homeEstimates.push(request.postDataJSON());
  });
  const firstReply = page.waitForResponse('**/users/homeEstimate');
  await detail.getByRole('button', { name: 'Next' }).click();
  const first = (await (await firstReply).json()).data as { id: number; price: number };

  const result = screen(page, 'locationvaluations');
  await expect(result.getByText("At a glance, your home's estimated value is")).toBeVisible();
  await expect(result.locator('.valuation-amount')).toHaveText(money(estimate.amount));
  // Both bounds must lie strictly around the amount, or the range sentence checked below would say
  // nothing.
  expect(estimate.low).toBeLessThan(estimate.amount);
  expect(estimate.high).toBeGreaterThan(estimate.amount);
  await expect(result.locator('.valuation-range')).toHaveText(
    `Most likely between ${money(Math.round(estimate.low))} and ${money(Math.round(estimate.high))}`,
  );
  // It says which home it valued: the address the estimate was asked for.
  await expect(result.locator('.valuation-address')).toHaveText(DEFAULT_ADDRESS);
  await expect(result.getByRole('button', { name: 'I don’t agree with this value' })).toBeVisible();
  // These values mix edits and untouched fields: ten bedrooms were added, full bathrooms were
  // taken down to 1, and the typed "2,345" goes out as the number 2345. The switch is sent as 1 or
  // 0.
  expect(homeEstimates[0]).toMatchObject({
    hid: '',
    bedroom: details.beds + 10,
    full_bathroom: 1,
    basement: basement ? 1 : 0,
    square: 2345,
    zillow_amount: estimate.amount,
    build_year: estimate.extra.year_built,
    extra: estimate.extra,
  });

  // Back to the form: it shows what was sent, and a second "Next" updates the same request.
  await result.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toBeVisible();
  await expect(squareFeet).toHaveValue('2,345');
  const secondReply = page.waitForResponse('**/users/homeEstimate');
  await detail.getByRole('button', { name: 'Next' }).click();
  expect((await (await secondReply).json()).data.id).toBe(first.id);
  // Two bodies for two accepted taps also shows that the refused square feet entries above sent
  // nothing after the listener was added, and that no tap sent twice.
  expect(homeEstimates).toHaveLength(2);
  // The id from the first reply comes back in the second body. Without it the server could not
  // tell an update from a new request, and the dashboard below expects a single item.
  expect(homeEstimates[1]['hid']).toBe(first.id);
  await expect(result).toBeVisible();

  // The dashboard comes over the result screen and lists the request as pending, to be continued: it has no contact
  // details yet.
  await result.getByText("I'm done. Take me to my dashboard").click();
  const listing = screen(page, 'listing');
  await expect(listing.locator('.listing-item')).toHaveCount(1);
  await expect(listing.locator('.listing-item')).toContainText(DEFAULT_ADDRESS);
  await expect(listing.locator('.ribbon')).toHaveText('Pending');
  // Given a list, toHaveText also checks the number of elements, so this is the item's only
  // button.
  await expect(listing.locator('.listing-item ion-button')).toHaveText(['Continue my request']);
  await listing.getByRole('button', { name: 'Back' }).click();
  await expect(result).toBeVisible();
});
