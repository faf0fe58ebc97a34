/*
 * Walks an owner through the two ways of adding home photos: the category grid with its slot
 * screens, and the chain of bedroom, bathroom and additional photo screens. Pictures go in through
 * the file dialog, and the tests compare the upload's headers and the server's reply with what the
 * screen then shows. State builds up within a test, so its steps depend on their order: a reply's
 * id is expected in the next replacement or deletion, and counts chosen on one screen size the
 * slots of later ones. Each test starts from a new call of `ownerWithHome`.
 */
import { APP_VERSION } from '@hovaro/contract';
import { acknowledgeAlert, expect, screen, test } from './support/fixtures';
import { API_KEY } from './support/server-api';
import {
  TALL_PNG,
  WIDE_JPEG,
  alertButtons,
  cancelPicture,
  descriptionField,
  naturalSize,
  openByName,
  ownerWithHome,
  openCategory,
  pickPicture,
  type Upload,
} from './support/photos';

/** The parts of a multipart body, each its headers and length. */
function partsOf(upload: Upload): { headers: string; bytes: number }[] {
  // The body is handled as bytes because it carries an image. An upload without a body would give
  // null here and stop the test at `toString`.
  const body = upload.request.postDataBuffer()!;
  const type = upload.request.headers()['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  expect(type.startsWith('multipart/form-data')).toBe(true);
  // Latin-1 maps each byte to one character, so string positions and lengths below are byte
  // counts. Decoding as UTF-8 would merge or replace image bytes and spoil them.
  const text = body.toString('latin1');
  // Splitting at the delimiter leaves an empty piece before the first part and the closing "--"
  // after the last; `slice(1, -1)` drops both.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // A blank line separates a part's headers from its content, so the first double line break
      // is the border, even if the image bytes contain another.
      const split = part.indexOf('\r\n\r\n');
      // The 6 is the four characters of the blank line plus the line break that ends the part. For
      // "\r\nA: b\r\n\r\nxyz\r\n" the length is 15 and the border is at 6, so 15 - 6 - 6 leaves
      // the 3 bytes of "xyz".
      return { headers: part.slice(0, split).trim(), bytes: part.length - split - 6 };
    });
}

test('a room photo screen uploads, shows, replaces and deletes photos, and the grid shows what it counted', async ({ page, api }) => {
  const owner = await ownerWithHome(page, api);
  const grid = await openByName(page, 'SelectimagePage', 'selectimage');
  await expect(grid.getByText('Please click on each category below to add photos of your home for an updated offer!')).toBeVisible();
  const tiles = grid.locator('.category-tile');
  await expect(tiles).toHaveText([
    'Kitchen',
    'Bathrooms',
    'Bedrooms & Living Spaces',
    'Lower Level',
    'Exterior',
    'Utilities',
    'Windows/Roof',
    'Other',
  ]);
  // Starting point for the later badge checks: no category counts as done for a new home.
  await expect(grid.locator('.badge-done')).toHaveCount(0);

  // Opening a category makes the screen ask for its stored photos at once, so the wait has to
  // exist before the tap.
  const listed = page.waitForRequest('**/users/HomeImagesList');
  await tiles.filter({ hasText: 'Kitchen' }).click();
  const kitchen = screen(page, 'addimage');
  expect((await listed).postDataJSON()).toEqual({ access_token: owner.token, hid: owner.hid, cat_id: 1, allowImage: 1 });
  await expect(kitchen.locator('.category-label')).toHaveText('Kitchen');
  await expect(kitchen.getByText('Please add 1-2 photos of each room/area.')).toBeVisible();
  // The tile that adds a slot carries the `slot-tile` class too. Without the exclusion it would be
  // counted as a photo slot.
  const slots = kitchen.locator('.slot-tile:not(.slot-add)');
  await expect(slots).toHaveCount(1);
  await expect(slots.first()).toContainText('Add Photo for');
  await expect(slots.first().locator('.slot-title')).toHaveText('Kitchen 1');

  // "Save" with the kitchen's one slot empty is refused.
  await kitchen.getByRole('button', { name: 'Save' }).click();
  await acknowledgeAlert(page, 'Submitting more photos will help us in preparing your Hovaral!');

  // Closing the file dialog without a picture uploads nothing and leaves the slot empty.
  const uploads: string[] = [];
  // This listener stays on for the rest of the test, but the array is read just once, right after
  // the cancelled dialog and before the first real upload.
  page.on('request', (request) => {
    if (request.url().endsWith('/users/homeCatUpload')) uploads.push(request.url());
  });
  await slots.first().click();
  await cancelPicture(page, 'Camera');
  await expect(slots.first().locator('.slot-title')).toHaveText('Kitchen 1');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(uploads).toEqual([]);

  await slots.first().click();
  // Reading the buttons leaves the alert open; `pickPicture` then taps one of them. This screen
  // offers the gallery first, unlike the bedroom and additional photo screens.
  expect(await alertButtons(page, 'Select Picture')).toEqual(['Gallery', 'Camera']);
  const first = await pickPicture(page, 'Gallery', WIDE_JPEG);
  // The library is not the camera: no capture hint.
  expect(first.capture).toBeNull();
  const headers = first.request.headers();
  // The details of the photo travel as request headers, which is why the numbers are compared as
  // text. An empty `imageid` marks a new photo; a replacement carries the id of the old one, as
  // checked further down.
  expect(headers).toMatchObject({
    access_token: owner.token,
    hid: String(owner.hid),
    cat_id: '1',
    sequence: '1',
    imageid: '',
    description: '',
    'x-api-key': API_KEY,
    'app-version': APP_VERSION,
    'device-type': 'a',
  });
  // The body holds the picture and nothing else, so a detail moved from the headers into a form
  // field would show up here as a second part.
  const parts = partsOf(first);
  expect(parts).toHaveLength(1);
  expect(parts[0].headers).toContain('Content-Disposition: form-data; name="image"; filename="name.jpg"');
  expect(parts[0].headers).toContain('Content-Type: image/jpeg');
  expect(first.reply.data.sequence).toBe(1);

  // The slot shows the server's copy: the 1000×500 picture scaled to fit 500×500.
  const photo = slots.first().locator('img.slot-photo');
  await expect(photo).toHaveAttribute('src', first.reply.data.image);
  expect(await naturalSize(photo)).toEqual({ width: 500, height: 250 });
  await expect(slots.first().locator('.slot-caption')).toHaveText('Kitchen 1');

  // Tapping the filled slot replaces its photo: the upload names the photo it takes the place of.
  await slots.first().click();
  const second = await pickPicture(page, 'Camera', TALL_PNG);
  // The value "environment" asks a phone for the camera that faces away from the user.
  expect(second.capture).toBe('environment');
  expect(second.request.headers()['imageid']).toBe(String(first.reply.data.id));
  // `photo` is a locator, looked up again at each use, so it now finds the replacement image in
  // the same slot.
  await expect(photo).toHaveAttribute('src', second.reply.data.image);
  // The longer side is 450, below the 500 limit, so this picture is not enlarged to fill the box.
  expect(await naturalSize(photo)).toEqual({ width: 300, height: 450 });

  // Delete: "Cancel" keeps it, "Yes" empties the slot.
  await slots.first().getByRole('button', { name: 'Delete photo' }).click();
  expect(await alertButtons(page, 'Are you sure you want to delete this image?')).toEqual(['Yes', 'Cancel']);
  await acknowledgeAlert(page, 'Are you sure you want to delete this image?', 'Cancel');
  await expect(photo).toBeVisible();
  // The wait begins after "Cancel" has been tapped, so the request it catches belongs to the "Yes"
  // that follows.
  const deleted = page.waitForRequest('**/users/homeImageDelete');
  await slots.first().getByRole('button', { name: 'Delete photo' }).click();
  await acknowledgeAlert(page, 'Are you sure you want to delete this image?', 'Yes');
  // The id is that of the replacement, the photo the slot holds now, not that of the first upload.
  expect((await deleted).postDataJSON()).toEqual({ access_token: owner.token, imageId: second.reply.data.id });
  await expect(slots.first().locator('.slot-title')).toHaveText('Kitchen 1');
  await expect(photo).toHaveCount(0);

  // Back without saving: the grid counts none for the kitchen.
  await kitchen.getByRole('button', { name: 'Back' }).click();
  await expect(grid.locator('.badge-done')).toHaveCount(0);

  // Two added slots, all three filled and saved: the kitchen opens with three next time, its photos listed again.
  await openCategory(page, tiles.filter({ hasText: 'Kitchen' }));
  // The slot is back to one and empty after the deletion, which gives the additions below a known
  // start.
  await expect(slots).toHaveCount(1);
  const add = kitchen.locator('.slot-add');
  await add.click();
  await expect(slots).toHaveCount(2);
  await add.click();
  await expect(slots).toHaveCount(3);
  await expect(slots.locator('.slot-title')).toHaveText(['Kitchen 1', 'Kitchen 2', 'Kitchen 3']);
  // The added slots can be removed while empty, the kitchen's own cannot.
  await expect(slots.nth(0).getByRole('button', { name: 'Remove slot' })).toHaveCount(0);
  await expect(slots.nth(2).getByRole('button', { name: 'Remove slot' })).toBeVisible();
  // Slots are indexed from 0 here, while the server's sequence starts at 1: the slot at index 2
  // uploads as "3".
  for (const index of [0, 1, 2]) {
    await slots.nth(index).click();
    const upload = await pickPicture(page, 'Gallery', WIDE_JPEG);
    expect(upload.request.headers()['sequence']).toBe(String(index + 1));
  }
  await kitchen.getByRole('button', { name: 'Save' }).click();
  await expect(grid).toBeVisible();
  await expect(tiles.filter({ hasText: 'Kitchen' }).locator('.badge-done')).toHaveCount(1);

  await openCategory(page, tiles.filter({ hasText: 'Kitchen' }));
  // Reopening shows one slot of the kitchen's own and two added ones. All three must also come
  // back with their photos, not merely as empty places.
  await expect(slots).toHaveCount(3);
  await expect(slots.locator('img.slot-photo')).toHaveCount(3);

  // Deleting every photo brings the grid's badge back to grey.
  for (let left = 2; left >= 0; left -= 1) {
    // The first "Delete photo" button is looked up afresh in each round, so it moves on to a
    // remaining photo. Waiting for the count to drop to 2, 1 and then 0 keeps the next round from
    // tapping a button that is about to go.
    await slots.getByRole('button', { name: 'Delete photo' }).first().click();
    await acknowledgeAlert(page, 'Are you sure you want to delete this image?', 'Yes');
    await expect(slots.locator('img.slot-photo')).toHaveCount(left);
  }
  await kitchen.getByRole('button', { name: 'Back' }).click();
  await expect(tiles.filter({ hasText: 'Kitchen' }).locator('.badge-done')).toHaveCount(0);
});

test('a picture chosen with a tap while its alert is still coming in gives the screen back to assistive technology', async ({
  page,
  api,
}) => {
  await ownerWithHome(page, api);
  const grid = await openByName(page, 'SelectimagePage', 'selectimage');
  await openCategory(page, grid.locator('.category-tile').filter({ hasText: 'Kitchen' }));
  await screen(page, 'addimage').locator('.slot-tile').first().click();
  // The tap lands as soon as the alert starts to show, where its first button is at that moment: a quick owner's.
  const button = await page.waitForFunction(
    () => {
      // Until an alert is showing and has a button, this yields undefined and the wait polls again
      // on the next animation frame. The first hit returns the button's centre: a left edge at 40
      // and a width of 200 give x = 140.
      const shown = document.querySelector('ion-alert:not(.overlay-hidden)')?.querySelector('button.alert-button');
      const box = shown?.getBoundingClientRect();
      return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    undefined,
    { polling: 'raf' },
  );
  // The wait ends only on a truthy value, so the coordinates are present. They are a snapshot, and
  // the button may already have moved on with the animation.
  const at = (await button.jsonValue())!;
  const chooser = page.waitForEvent('filechooser');
  // A click through a locator would wait until the button stopped moving, and the early tap would
  // be lost. The mouse clicks at the bare coordinates at once.
  await page.mouse.click(at.x, at.y);
  // This may be registered after the tap because the upload cannot start until the dialog has been
  // given its file in the next step.
  const answered = page.waitForResponse('**/users/homeCatUpload');
  await (await chooser).setFiles(WIDE_JPEG);
  expect((await answered).status()).toBe(200);
  await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
  // Ionic hides the router outlet from assistive technology while an overlay is open. If closing
  // the alert early skipped the undoing of that, the screen would look normal yet stay unreachable
  // for a screen reader.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
});

test('the grid recommends more photos while five or fewer are counted, and lets the owner go on or stay', async ({ page, api }) => {
  await ownerWithHome(page, api);
  const grid = await openByName(page, 'SelectimagePage', 'selectimage');
  const tiles = grid.locator('.category-tile');
  const done = grid.getByRole('button', { name: /I am done taking photos/ });
  // One constant serves the checks that the alert appears and the last one that it does not, so a
  // change of wording cannot make that last check pass by accident.
  const RECOMMEND = 'We typically recommend uploading 6-10 photos to get the most accurate offer for your home!';

  // With no photos at all the recommendation comes up, and choosing to upload more must leave the
  // owner on the grid.
  await done.click();
  expect(await alertButtons(page, RECOMMEND)).toEqual(["I'm done!", 'Upload More Photos']);
  await acknowledgeAlert(page, RECOMMEND, 'Upload More Photos');
  await expect(grid).toBeVisible();

  // Five photos among the living spaces: still recommended.
  await openCategory(page, tiles.filter({ hasText: 'Bedrooms & Living Spaces' }));
  const living = screen(page, 'addimage');
  await expect(living.locator('.category-label')).toHaveText('Bedrooms & Living Spaces');
  const slots = living.locator('.slot-tile:not(.slot-add)');
  await expect(slots.locator('.slot-title')).toHaveText([
    'Living Spaces 1',
    'Living Spaces 2',
    'Living Spaces 3',
    'Living Spaces 4',
    'Bedroom 1',
    'Bedroom 2',
    'Bedroom 3',
    'Bedroom 4',
    'Bedroom 5',
    'Bedroom 6',
  ]);
  // Ten slots at the start: more than the eight the owner may add up to.
  await expect(living.locator('.slot-add')).toHaveCount(0);
  // Fills the four living space slots and the first bedroom slot. `pickPicture` hands back the
  // server's reply, so the uploads follow one another rather than overlap.
  for (let index = 0; index < 5; index += 1) {
    await slots.nth(index).click();
    await pickPicture(page, 'Gallery', WIDE_JPEG);
  }
  await living.getByRole('button', { name: 'Save' }).click();
  await expect(grid).toBeVisible();
  await done.click();
  await acknowledgeAlert(page, RECOMMEND, "I'm done!");
  // "I'm done!" goes on to the contact details, which greet with their own alert; back to the grid from there.
  const info = screen(page, 'info');
  // The alert has to be dismissed first, as it lies over the "Back" button of the contact details.
  await acknowledgeAlert(page, /Our certified Hovarer's may require additional information/, 'Got it!');
  await info.getByRole('button', { name: 'Back' }).click();
  await expect(grid).toBeVisible();

  // The sixth, in the kitchen: no recommendation.
  await openCategory(page, tiles.filter({ hasText: 'Kitchen' }));
  await screen(page, 'addimage').locator('.slot-tile').first().click();
  await pickPicture(page, 'Camera', TALL_PNG);
  await screen(page, 'addimage').getByRole('button', { name: 'Save' }).click();
  await expect(grid).toBeVisible();
  // Badges count categories, not photos: six photos in two categories give two badges.
  await expect(grid.locator('.badge-done')).toHaveCount(2);
  await done.click();
  await expect(info).toBeVisible();
  // A check for zero passes as soon as it is true, so it comes after the contact details are
  // visible. Asked right after the tap, it could pass before an alert had time to appear.
  await expect(page.locator('ion-alert').filter({ hasText: RECOMMEND })).toHaveCount(0);
});

test('the room count screen keeps its counts within 1 to 8 and sizes the bedroom and bathroom categories', async ({ page, api }) => {
  await ownerWithHome(page, api);
  const counts = await openByName(page, 'Step3numberPage', 'step3number');
  await expect(counts.locator('ion-title')).toHaveText('Home Value: $0');
  await expect(counts.getByText('We will need a few photos of your home to create a certified Hovaral.')).toBeVisible();
  await expect(counts.getByText('First tell us how many bedrooms and bathrooms your house has')).toBeVisible();
  // No chat shortcut on this screen.
  await expect(counts.getByRole('button', { name: 'Chat' })).toHaveCount(0);
  // Label matching accepts partial text and ignores case by default, so without `exact` the "Fewer
  // bedrooms" and "More bedrooms" buttons would match as well.
  const bedrooms = counts.getByLabel('Bedrooms', { exact: true });
  const bathrooms = counts.getByLabel('Bathrooms', { exact: true });
  await expect(bedrooms).toHaveValue('04');
  await expect(bathrooms).toHaveValue('02');

  // From 4, three taps reach 1 and the last two must change nothing.
  for (let tap = 0; tap < 5; tap += 1) await counts.getByRole('button', { name: 'Fewer bedrooms' }).click();
  await expect(bedrooms).toHaveValue('01');
  // From 2, six taps reach 8 and the other three must change nothing.
  for (let tap = 0; tap < 9; tap += 1) await counts.getByRole('button', { name: 'More bathrooms' }).click();
  await expect(bathrooms).toHaveValue('08');
  // Shows that the extra taps were dropped, not merely hidden: one tap down gives 7, whereas a
  // count that had run on to 11 would give 10.
  await counts.getByRole('button', { name: 'Fewer bathrooms' }).click();
  await expect(bathrooms).toHaveValue('07');

  // The counts now stand at one bedroom and seven bathrooms, and the category checks below rest on
  // exactly these values.
  await counts.getByRole('button', { name: 'Next' }).click();
  const instructions = screen(page, 'takephotoinstruction');
  await expect(instructions.getByText('We will need a few photos of your home to give you a Hovaro Offer.')).toBeVisible();
  await expect(
    instructions.getByText('When taking photos of your home, stand at the corner of the room and take a photo similar to the one below.'),
  ).toBeVisible();
  await expect(instructions.getByRole('button', { name: 'Chat' })).toBeVisible();
  await instructions.getByRole('button', { name: "I'm ready!" }).click();
  const grid = screen(page, 'selectimage');

  // Seven bathroom slots: the table's six titles, then one without.
  await openCategory(page, grid.locator('.category-tile').filter({ hasText: 'Bathrooms' }));
  const bathroomSlots = screen(page, 'addimage').locator('.slot-tile:not(.slot-add)');
  await expect(bathroomSlots.locator('.slot-title')).toHaveText([
    'Main Bath',
    'Master Bath',
    'Lower Level Bath',
    'Half Bath 1',
    'Half Bath 2',
    'Extra Bathroom',
    '',
  ]);
  // The bathroom screen offers no added slots here; its size follows the number of bathrooms
  // chosen before.
  await expect(screen(page, 'addimage').locator('.slot-add')).toHaveCount(0);
  await screen(page, 'addimage').getByRole('button', { name: 'Back' }).click();

  // One bedroom: the living spaces open with a single slot, and the owner may add more.
  await openCategory(page, grid.locator('.category-tile').filter({ hasText: 'Bedrooms & Living Spaces' }));
  const living = screen(page, 'addimage');
  await expect(living.locator('.slot-tile:not(.slot-add) .slot-title')).toHaveText(['Living Spaces 1']);
  await expect(living.locator('.slot-add')).toHaveCount(1);
});

test('the bedroom, bathroom and additional photo screens lead one to the next', async ({ page, api }) => {
  const owner = await ownerWithHome(page, api);
  // Two bedrooms and one bathroom.
  const counts = await openByName(page, 'Step3numberPage', 'step3number');
  // Two taps take the bedrooms from 4 to 2 and one takes the bathrooms from 2 to 1. The later
  // screens must open with just that many slots.
  await counts.getByRole('button', { name: 'Fewer bedrooms' }).click();
  await counts.getByRole('button', { name: 'Fewer bedrooms' }).click();
  await counts.getByRole('button', { name: 'Fewer bathrooms' }).click();
  await expect(counts.getByLabel('Bedrooms', { exact: true })).toHaveValue('02');

  const listed = page.waitForRequest('**/users/HomeImagesList');
  const bedroom = await openByName(page, 'Step3bedroomPage', 'step3bedroom');
  // `allowImage` carries the two bedrooms chosen above. Category 1 means the bedrooms in this
  // chain, while the grid uses 1 for the kitchen, so the two sets of ids must not be mixed.
  expect((await listed).postDataJSON()).toMatchObject({ hid: owner.hid, cat_id: 1, allowImage: 2 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The current group stands in the middle of the three labels, so the order changes from screen
  // to screen: bedroom here, then bathroom, then others.
  await expect(bedroom.locator('.group-label')).toHaveText(['Others', 'Bedroom', 'Bathroom']);
  await expect(bedroom.locator('.group-current')).toHaveText('Bedroom');
  await expect(bedroom.getByRole('button', { name: 'Chat' })).toHaveCount(0);
  const bedroomSlots = bedroom.locator('.slot-tile');
  await expect(bedroomSlots.locator('.slot-title')).toHaveText(['Bedroom 1', 'Bedroom 2']);

  await bedroomSlots.first().click();
  expect(await alertButtons(page, 'Select Picture')).toEqual(['Camera', 'Gallery']);
  const first = await pickPicture(page, 'Camera', WIDE_JPEG);
  expect(first.request.headers()).toMatchObject({ cat_id: '1', sequence: '1', imageid: '' });
  // One of the two slots is still empty, so "Next" must refuse to go on.
  await bedroom.getByRole('button', { name: 'Next' }).click();
  await acknowledgeAlert(page, 'Please add all images.');
  await bedroomSlots.nth(1).click();
  await pickPicture(page, 'Gallery', TALL_PNG);
  // Both photos have to be shown before "Next" is tapped, or the tap could meet the same refusal
  // again.
  await expect(bedroomSlots.locator('img.slot-photo')).toHaveCount(2);
  await bedroom.getByRole('button', { name: 'Next' }).click();

  const bathroom = screen(page, 'step3bathroom');
  await expect(bathroom.locator('.group-label')).toHaveText(['Bedroom', 'Bathroom', 'Others']);
  await expect(bathroom.locator('.group-current')).toHaveText('Bathroom');
  await expect(bathroom.locator('.slot-tile .slot-title')).toHaveText(['Bathroom 1']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await bathroom.locator('.slot-tile').first().click();
  const bath = await pickPicture(page, 'Camera', WIDE_JPEG);
  expect(bath.request.headers()).toMatchObject({ cat_id: '2', sequence: '1' });
  await bathroom.getByRole('button', { name: 'Next' }).click();

  const others = screen(page, 'step3other');
  await expect(others.locator('.group-label')).toHaveText(['Bedroom', 'Others', 'Bathroom']);
  await expect(others.locator('.group-current')).toHaveText('Others');
  await expect(others.getByText('No image added yet. Please add atleast one image.')).toBeVisible();
  // The list is empty, so finishing is refused until at least one additional photo has been
  // described and added.
  await others.getByText('I am done taking photos!').click();
  await acknowledgeAlert(page, 'Please add image.');

  await others.getByRole('button', { name: 'Add additional photos!' }).click();
  const add = screen(page, 'add');
  await expect(add.locator('ion-title')).toHaveText('Addtional photos');
  await expect(add.locator('.photo-area img')).toHaveAttribute('src', 'assets/addphoto.png');
  await expect(add.getByText('max characters 15')).toBeVisible();
  // Picture and description are both still absent, and the picture is asked for first. The
  // refusals after it cover an empty description and then one that is too long.
  await add.getByRole('button', { name: 'Add photo' }).click();
  await acknowledgeAlert(page, 'Please upload image.');

  // The picture goes up bare at once, and the stored copy shows.
  await add.locator('.photo-area').click();
  expect(await alertButtons(page, 'Select Picture')).toEqual(['Camera', 'Gallery']);
  const bare = await pickPicture(page, 'Gallery', WIDE_JPEG);
  expect(bare.request.headers()).toMatchObject({ cat_id: '3', sequence: '1', imageid: '', description: '' });
  await expect(add.locator('.photo-area img')).toHaveAttribute('src', bare.reply.data.image);

  // A retaken picture takes the place of the first.
  await add.getByRole('button', { name: 'Retake photo' }).click();
  const retaken = await pickPicture(page, 'Camera', TALL_PNG);
  // The new upload names the bare picture's id, so retaking does not use up another sequence
  // number; the described upload below still goes out as 1.
  expect(retaken.request.headers()['imageid']).toBe(String(bare.reply.data.id));
  await expect(add.locator('.photo-area img')).toHaveAttribute('src', retaken.reply.data.image);

  await add.getByRole('button', { name: 'Add photo' }).click();
  await acknowledgeAlert(page, 'Please enter description .');
  const description = descriptionField(add);
  await description.fill('Garage workshop!');
  // Guards the test's own data: the text must be exactly one character over the limit of 15 for
  // the refusal below to test the border.
  expect('Garage workshop!').toHaveLength(16);
  await add.getByRole('button', { name: 'Add photo' }).click();
  await acknowledgeAlert(page, 'Description max character should be 15.');

  // Fifteen UTF-16 units, one of them outside ASCII: accepted and sent under the picture's id.
  await description.fill('Garden shed ☀ 2');
  const described = page.waitForRequest('**/users/homeCatUpload');
  await add.getByRole('button', { name: 'Add photo' }).click();
  const request = await described;
  // The same picture is updated rather than stored twice. The description is not compared here;
  // its caption in the list shows that the character outside ASCII arrived whole.
  expect(request.headers()).toMatchObject({ cat_id: '3', sequence: '1', imageid: String(retaken.reply.data.id) });

  // Back on the list, which asks the server again: the described photo with its caption, as the server read it.
  await expect(others).toBeVisible();
  const tiles = others.locator('.photo-tile');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.locator('.photo-caption')).toHaveText('Garden shed ☀ 2');

  // The next one is numbered after the listed ones.
  await others.getByRole('button', { name: 'Add additional photos!' }).click();
  await add.locator('.photo-area').click();
  const next = await pickPicture(page, 'Gallery', WIDE_JPEG);
  // One photo is listed, so the next upload takes number 2.
  expect(next.request.headers()['sequence']).toBe('2');
  await add.getByRole('button', { name: 'Back' }).click();
  // Left without "Add photo": the bare picture has no description and is not listed.
  await expect(tiles).toHaveCount(1);

  // The bare picture still holds slot 2 on the server, so the next one is numbered past it, and is stored.
  await others.getByRole('button', { name: 'Add additional photos!' }).click();
  await add.locator('.photo-area').click();
  const past = await pickPicture(page, 'Camera', TALL_PNG);
  // Numbering by the listed photos alone would give 2 again and clash with the bare picture. The
  // empty `imageid` shows that this upload is a new picture, not a replacement of that one.
  expect(past.request.headers()).toMatchObject({ sequence: '3', imageid: '' });
  expect(past.reply).toMatchObject({ status: true, data: { sequence: 3 } });
  await add.getByRole('button', { name: 'Back' }).click();
  await expect(tiles).toHaveCount(1);

  await tiles.first().getByRole('button', { name: 'Delete photo' }).click();
  await acknowledgeAlert(page, 'Are you sure you want to delete this image?', 'Yes');
  // The two bare pictures must not surface once the described one is gone: the list is empty and
  // its notice returns.
  await expect(tiles).toHaveCount(0);
  await expect(others.getByText('No image added yet. Please add atleast one image.')).toBeVisible();
});
