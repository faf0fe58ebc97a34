/*
 * Takes an owner through the two photo roads that follow an estimate, checking on the way both
 * what the screens show and what is sent. The first test goes from a disputed value through saved
 * upgrades, an offer request, photos and contact details to the dashboard; the second opens the
 * room-count and bedroom screens by name and follows their buttons from there. Both begin at the
 * estimate result and fill photo slots with a shared helper that returns the uploaded photo's id.
 * In the first test the home's id, the access token and the updated value are read early and
 * compared again on later screens, so its steps depend on their order.
 */
import type { Locator, Page } from '@playwright/test';
import { acknowledgeAlert, expect, screen, test } from './support/fixtures';
import { DEFAULT_ADDRESS, money } from './support/look-up';
import { TALL_PNG, WIDE_JPEG, descriptionField, openCategory, pickPicture } from './support/photos';
import { areaTile, openByName, pickOnWheel, reachEstimateResult, textField } from './support/upgrade-road';

const RECOMMENDATION = 'We typically recommend uploading 6-10 photos to get the most accurate offer for your home!';
/**
 * A pattern and not the full text, so the rest of the alert's wording may vary.
 */
const BEST_CONTACT = /Our certified Hovarer's may require additional information/;

/** Saves one area's upgrades on its details screen and waits for the grid. */
async function saveArea(page: Page, grid: Locator, area: string, upgrade: { items: string[]; cost: string; year: string }): Promise<void> {
  await areaTile(grid, area).click();
  const details = screen(page, 'step2detail');
  await expect(details.locator('.area-label')).toHaveText(area);
  // Names match on part of the text by default; `exact` keeps an item from also matching a longer
  // one that contains its name.
  for (const item of upgrade.items) await details.getByRole('checkbox', { name: item, exact: true }).click();
  const cost = textField(details, 'Enter the upgrades cost');
  // Typed key by key, so that whatever the field does on input runs as it would for an owner, and
  // then left so that the keyboard goes down.
  await cost.pressSequentially(upgrade.cost);
  await cost.blur();
  await pickOnWheel(page, details.locator('.year-field'), upgrade.year);
  const saved = page.waitForResponse('**/users/homeCatUpgrade');
  await details.getByRole('button', { name: 'Save' }).click();
  // The reply carries its own `status`, so a refused save could still arrive as an ordinary
  // response; the grid alone would not tell the two apart.
  expect(((await (await saved).json()) as { status: boolean }).status).toBe(true);
  await expect(grid).toBeVisible();
  await expect(areaTile(grid, area).locator('.area-badge.saved')).toBeVisible();
}

/** Taps a photo slot and gives it `file` from the library. */
async function fillSlot(page: Page, slot: Locator, file: string): Promise<number> {
  await slot.click();
  const upload = await pickPicture(page, 'Gallery', file);
  // The picture's source must be the address from the upload reply, which shows that the slot
  // displays the stored photo and not a local preview.
  await expect(slot.locator('img.slot-photo')).toHaveAttribute('src', upload.reply.data.image);
  // The id lets a caller check later that a replacement names the photo it replaces.
  return upload.reply.data.id;
}

test('one road: estimate, upgrades, updated value, offer request, details, photos, contact details, FAQ, and the dashboard says pending', async ({
  page,
  api,
}) => {
  // Two minutes for the whole test, because the road has many screens and uploads in a row.
  test.setTimeout(120_000);
  // Set up before the helper below, which signs the owner in; waiting afterwards would miss the
  // reply that holds the token.
  const signedIn = page.waitForResponse('**/users/login');
  const { hid, account } = await reachEstimateResult(page, api, 'oneroad');
  const token = ((await (await signedIn).json()) as { data: { access_token: string } }).data.access_token;
  // Filled from here to the end of the test, so the comparison further down also shows that
  // nothing was sent before the offer was asked for.
  const offerActions: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/users/offerAction')) offerActions.push(request.postDataJSON());
  });

  // The estimate disputed, two areas saved.
  await screen(page, 'locationvaluations').getByRole('button', { name: 'I don’t agree with this value' }).click();
  const areas = screen(page, 'step2');
  // The helper returns with the grid visible again, which the next call needs in order to find its
  // tile.
  await saveArea(page, areas, 'Kitchen', { items: ['Counter Tops', 'Cabinets'], cost: '18500', year: '2022' });
  await saveArea(page, areas, 'Windows/Roof', { items: ['New Roof'], cost: '14000', year: '2020' });
  // A list of texts checks the number and the order too: exactly these two areas are marked.
  await expect(areas.locator('.area-tile.selected')).toHaveText(['Kitchen', 'Windows/Roof']);

  // The updated value, and the request for an offer.
  const valued = page.waitForResponse('**/users/getUpdateHome');
  await areas.getByRole('button', { name: 'Update my home’s value' }).click();
  // Here `data` is the bare number. It is kept because the photo instructions must show the same
  // value in their title.
  const updated = ((await (await valued).json()) as { data: number }).data;
  const value = screen(page, 'step2value');
  await expect(value.locator('.value-amount')).toHaveText(money(updated));
  await value.getByRole('button', { name: 'Get an Offer for my Home' }).click();

  // The details reconfirmed, then the photo instructions and the grid.
  const confirm = page.locator('page-locationdetail', { hasText: 'Please reconfirm your home details:' });
  await expect(confirm).toBeVisible();
  // Exactly one action with exactly these keys. It is read after the next screen has appeared, so
  // the request has had time to be recorded.
  expect(offerActions).toEqual([
    { access_token: token, hid, action: 'request', email: account.email, address: DEFAULT_ADDRESS, name: 'Olive Owner' },
  ]);
  const reconfirmed = page.waitForRequest('**/users/homeEstimate');
  await confirm.getByRole('button', { name: 'Next' }).click();
  // Reconfirming sends the existing `hid`, so the home keeps the request that the upgrades were
  // saved to.
  expect((await reconfirmed).postDataJSON()).toMatchObject({ hid, access_token: token });
  const instructions = screen(page, 'takephotoinstruction');
  await expect(instructions.locator('ion-title')).toHaveText(`Home Value: ${money(updated)}`);
  await instructions.getByRole('button', { name: "I'm ready!" }).click();
  const grid = screen(page, 'selectimage');
  const tiles = grid.locator('.category-tile');

  // Kitchen: two photos, the first one replaced.
  await openCategory(page, tiles.filter({ hasText: 'Kitchen' }));
  const kitchen = screen(page, 'addimage');
  // The tile that adds a slot is left out, so the indexes below count photo slots alone.
  const kitchenSlots = kitchen.locator('.slot-tile:not(.slot-add)');
  const replaced = await fillSlot(page, kitchenSlots.nth(0), WIDE_JPEG);
  await kitchen.locator('.slot-add').click();
  await fillSlot(page, kitchenSlots.nth(1), TALL_PNG);
  // Tapping a slot that already holds a photo starts a replacement, not a further photo.
  await kitchenSlots.nth(0).click();
  const replacement = await pickPicture(page, 'Gallery', TALL_PNG);
  // The replaced photo's id travels as a header. Header values are text, hence `String`, and
  // Playwright gives header names in lower case.
  expect(replacement.request.headers()['imageid']).toBe(String(replaced));
  await kitchen.getByRole('button', { name: 'Save' }).click();
  await expect(tiles.filter({ hasText: 'Kitchen' }).locator('.badge-done')).toHaveCount(1);

  // Exterior: four photos, the last one deleted.
  await openCategory(page, tiles.filter({ hasText: 'Exterior' }));
  const exterior = screen(page, 'addimage');
  const exteriorSlots = exterior.locator('.slot-tile:not(.slot-add)');
  // One upload after another, since a slot is done when its picture shows. Slots 0 and 2 get the
  // JPEG, 1 and 3 the PNG, so both formats and shapes pass through.
  for (const index of [0, 1, 2, 3]) await fillSlot(page, exteriorSlots.nth(index), index % 2 ? TALL_PNG : WIDE_JPEG);
  await exteriorSlots.nth(3).getByRole('button', { name: 'Delete photo' }).click();
  await acknowledgeAlert(page, 'Are you sure you want to delete this image?', 'Yes');
  // Counted after the alert is answered: four photos less the deleted one.
  await expect(exteriorSlots.locator('img.slot-photo')).toHaveCount(3);
  await exterior.getByRole('button', { name: 'Save' }).click();
  await expect(tiles.filter({ hasText: 'Exterior' }).locator('.badge-done')).toHaveCount(1);

  // What the server holds for the home: two kitchen photos and three of the exterior.
  for (const [cat_id, count] of [
    [1, 2],
    [5, 3],
  ] as const) {
    // Asked of the server directly, because the grid's badges do not tell how many photos are
    // stored. Three kitchen uploads leave two, as one took another's place, and four exterior
    // uploads less one deletion leave three.
    const listed = await api.call<unknown[]>('users/HomeImagesList', { access_token: token, hid, cat_id, allowImage: 10 });
    expect(listed.data).toHaveLength(count);
  }

  // Five photos: the recommendation to take more, then the contact details.
  await grid.getByRole('button', { name: /I am done taking photos/ }).click();
  await acknowledgeAlert(page, RECOMMENDATION, "I'm done!");
  const info = screen(page, 'info');
  // This alert lies over the contact form and has to be closed before the fields can be used.
  await acknowledgeAlert(page, BEST_CONTACT, 'Got it!');
  await expect(textField(info, 'Name')).toHaveValue('Olive Owner');
  await expect(textField(info, 'Email')).toHaveValue(account.email);
  const phone = textField(info, '(555)510-5049');
  await expect(phone).toHaveValue('');
  await phone.pressSequentially('9165550123');
  // The field shows the number grouped while the request below carries the bare digits, so the
  // formatting must be taken off before sending.
  await expect(phone).toHaveValue('(916)555-0123');
  const contact = page.waitForRequest('**/users/userInfoHovarer');
  await info.getByRole('button', { name: 'Done' }).click();
  expect((await contact).postDataJSON()).toEqual({
    email: account.email,
    phone: '9165550123',
    uname: 'Olive Owner',
    why_using: 1,
    access_token: token,
    name: 'Olive Owner',
    hid,
  });

  // The FAQ is the only screen left.
  const faq = screen(page, 'faq');
  await expect(faq.locator('.faq-question')).toHaveCount(11);
  // Going back in the browser must not leave the FAQ, which is checked by the screen still being
  // visible.
  await page.goBack();
  await expect(faq).toBeVisible();
  // Counts elements and not visible ones, so a page kept hidden beneath the FAQ would fail here.
  await expect(page.locator('page-selectimage, page-info, page-locationdetail')).toHaveCount(0);

  // The dashboard lists the request as pending.
  await faq.getByRole('button', { name: 'Dashboard' }).click();
  const listing = screen(page, 'listing');
  // Found by the home's id and not by position, so other cards could not be mistaken for it.
  const item = listing.locator(`.listing-item[data-id="${hid}"]`);
  await expect(item).toContainText(DEFAULT_ADDRESS);
  await expect(item.locator('.ribbon')).toHaveText('Pending');
});

test('the registered chain, reached by name: room counts, bedroom and bathroom photos, and an additional photo with its description', async ({
  page,
  api,
}) => {
  test.setTimeout(90_000);
  await reachEstimateResult(page, api, 'chain');

  await openByName(page, 'Step3numberPage');
  const counts = screen(page, 'step3number');
  // `exact` matters here too: a loose match on "Bedrooms" ignores case and could also take in the
  // "Fewer bedrooms" button.
  await expect(counts.getByLabel('Bedrooms', { exact: true })).toHaveValue('04');
  await expect(counts.getByLabel('Bathrooms', { exact: true })).toHaveValue('02');
  // From 4 bedrooms two taps leave 2, and from 2 bathrooms one tap leaves 1. These counts decide
  // how many slots the two photo screens below offer.
  for (let i = 0; i < 2; i += 1) await counts.getByRole('button', { name: 'Fewer bedrooms' }).click();
  await counts.getByRole('button', { name: 'Fewer bathrooms' }).click();
  await expect(counts.getByLabel('Bedrooms', { exact: true })).toHaveValue('02');
  await expect(counts.getByLabel('Bathrooms', { exact: true })).toHaveValue('01');
  await counts.getByRole('button', { name: 'Next' }).click();
  await expect(screen(page, 'takephotoinstruction')).toBeVisible();

  // Bedrooms: as many slots as bedrooms, all of them needed.
  const listedBedrooms = page.waitForResponse('**/users/HomeImagesList');
  await openByName(page, 'Step3bedroomPage');
  // The slots are touched after the list of stored photos has arrived; a late reply could
  // otherwise redraw the screen while a photo is being added.
  await listedBedrooms;
  const bedrooms = screen(page, 'step3bedroom');
  const bedroomSlots = bedrooms.locator('.slot-tile');
  await expect(bedroomSlots.locator('.slot-title')).toHaveText(['Bedroom 1', 'Bedroom 2']);
  await fillSlot(page, bedroomSlots.nth(0), WIDE_JPEG);
  // One of the two slots is still empty, so "Next" must be refused; the same button goes on once
  // the second is filled.
  await bedrooms.getByRole('button', { name: 'Next' }).click();
  await acknowledgeAlert(page, 'Please add all images.');
  await fillSlot(page, bedroomSlots.nth(1), TALL_PNG);
  const listedBathrooms = page.waitForResponse('**/users/HomeImagesList');
  await bedrooms.getByRole('button', { name: 'Next' }).click();
  await listedBathrooms;

  const bathrooms = screen(page, 'step3bathroom');
  const bathroomSlots = bathrooms.locator('.slot-tile');
  await expect(bathroomSlots.locator('.slot-title')).toHaveText(['Bathroom 1']);
  await fillSlot(page, bathroomSlots.nth(0), WIDE_JPEG);
  await bathrooms.getByRole('button', { name: 'Next' }).click();

  const others = screen(page, 'step3other');
  await expect(others.getByText('No image added yet. Please add atleast one image.')).toBeVisible();
  await others.getByRole('button', { name: 'Add additional photos!' }).click();
  const add = screen(page, 'add');
  await add.getByRole('button', { name: 'Choose a picture' }).click();
  await pickPicture(page, 'Gallery', TALL_PNG);
  const description = descriptionField(add);
  await description.fill('Garden shed roof');
  // Documents the boundary: 16 characters are one too many, while "Garden shed top" further down
  // has exactly 15 and is accepted.
  expect('Garden shed roof').toHaveLength(16);
  await add.getByRole('button', { name: 'Add photo' }).click();
  await acknowledgeAlert(page, 'Description max character should be 15.');
  // The picture is not chosen again: it has to survive the refusal, and correcting the text must
  // be enough.
  await description.fill('Garden shed top');
  const described = page.waitForRequest('**/users/homeCatUpload');
  await add.getByRole('button', { name: 'Add photo' }).click();
  // The description goes along with the upload as a header, not in a JSON body.
  expect((await described).headers()['description']).toBe('Garden shed top');
  await expect(others).toBeVisible();
  await expect(others.locator('.photo-tile .photo-caption')).toHaveText(['Garden shed top']);
});
