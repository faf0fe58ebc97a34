import { APP_VERSION } from '@hovaro/contract';
import { acknowledgeAlert, expect, screen, test } from './support/fixtures';
import { API_KEY } from './support/server-api';
import {
  TALL_PNG,
  WIDE_JPEG,
  alertButtons,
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
  const body = upload.request.postDataBuffer()!;
  const type = upload.request.headers()['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  expect(type.startsWith('multipart/form-data')).toBe(true);
  const text = body.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const split = part.indexOf('\r\n\r\n');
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
  await expect(grid.locator('.badge-done')).toHaveCount(0);

  const listed = page.waitForRequest('**/users/HomeImagesList');
  await tiles.filter({ hasText: 'Kitchen' }).click();
  const kitchen = screen(page, 'addimage');
  expect((await listed).postDataJSON()).toEqual({ access_token: owner.token, hid: owner.hid, cat_id: 1, allowImage: 1 });
  await expect(kitchen.locator('.category-label')).toHaveText('Kitchen');
  await expect(kitchen.getByText('Please add 1-2 photos of each room/area.')).toBeVisible();
  const slots = kitchen.locator('.slot-tile:not(.slot-add)');
  await expect(slots).toHaveCount(1);
  await expect(slots.first()).toContainText('Add Photo for');
  await expect(slots.first().locator('.slot-title')).toHaveText('Kitchen 1');

  // "Save" with the kitchen's one slot empty is refused.
  await kitchen.getByRole('button', { name: 'Save' }).click();
  await acknowledgeAlert(page, 'Submitting more photos will help us in preparing your Hovaral!');

  await slots.first().click();
  expect(await alertButtons(page, 'Select Picture')).toEqual(['Gallery', 'Camera']);
  const first = await pickPicture(page, 'Gallery', WIDE_JPEG);
  // The library is not the camera: no capture hint.
  expect(first.capture).toBeNull();
  const headers = first.request.headers();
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
  const parts = partsOf(first);
  expect(parts).toHaveLength(1);
  expect(parts[0]!.headers).toContain('Content-Disposition: form-data; name="image"; filename="name.jpg"');
  expect(parts[0]!.headers).toContain('Content-Type: image/jpeg');
  expect(first.reply.data.sequence).toBe(1);

  // The slot shows the server's copy: the 1000×500 picture scaled to fit 500×500.
  const photo = slots.first().locator('img.slot-photo');
  await expect(photo).toHaveAttribute('src', first.reply.data.image);
  expect(await naturalSize(photo)).toEqual({ width: 500, height: 250 });
  await expect(slots.first().locator('.slot-caption')).toHaveText('Kitchen 1');

  // Tapping the filled slot replaces its photo: the upload names the photo it takes the place of.
  await slots.first().click();
  const second = await pickPicture(page, 'Camera', TALL_PNG);
  expect(second.capture).toBe('environment');
  expect(second.request.headers()['imageid']).toBe(String(first.reply.data.id));
  await expect(photo).toHaveAttribute('src', second.reply.data.image);
  expect(await naturalSize(photo)).toEqual({ width: 300, height: 450 });

  // Delete: "Cancel" keeps it, "Yes" empties the slot.
  await slots.first().getByRole('button', { name: 'Delete photo' }).click();
  expect(await alertButtons(page, 'Are you sure you want to delete this image?')).toEqual(['Yes', 'Cancel']);
  await acknowledgeAlert(page, 'Are you sure you want to delete this image?', 'Cancel');
  await expect(photo).toBeVisible();
  const deleted = page.waitForRequest('**/users/homeImageDelete');
  await slots.first().getByRole('button', { name: 'Delete photo' }).click();
  await acknowledgeAlert(page, 'Are you sure you want to delete this image?', 'Yes');
  expect((await deleted).postDataJSON()).toEqual({ access_token: owner.token, imageId: second.reply.data.id });
  await expect(slots.first().locator('.slot-title')).toHaveText('Kitchen 1');
  await expect(photo).toHaveCount(0);

  // Back without saving: the grid counts none for the kitchen.
  await kitchen.getByRole('button', { name: 'Back' }).click();
  await expect(grid.locator('.badge-done')).toHaveCount(0);

  // Two added slots, all three filled and saved: the kitchen opens with three next time, its photos listed again.
  await openCategory(page, tiles.filter({ hasText: 'Kitchen' }));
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
  for (const index of [0, 1, 2]) {
    await slots.nth(index).click();
    const upload = await pickPicture(page, 'Gallery', WIDE_JPEG);
    expect(upload.request.headers()['sequence']).toBe(String(index + 1));
  }
  await kitchen.getByRole('button', { name: 'Save' }).click();
  await expect(grid).toBeVisible();
  await expect(tiles.filter({ hasText: 'Kitchen' }).locator('.badge-done')).toHaveCount(1);

  await openCategory(page, tiles.filter({ hasText: 'Kitchen' }));
  await expect(slots).toHaveCount(3);
  await expect(slots.locator('img.slot-photo')).toHaveCount(3);

  // Deleting every photo brings the grid's badge back to grey.
  for (let left = 2; left >= 0; left -= 1) {
    await slots.getByRole('button', { name: 'Delete photo' }).first().click();
    await acknowledgeAlert(page, 'Are you sure you want to delete this image?', 'Yes');
    await expect(slots.locator('img.slot-photo')).toHaveCount(left);
  }
  await kitchen.getByRole('button', { name: 'Back' }).click();
  await expect(tiles.filter({ hasText: 'Kitchen' }).locator('.badge-done')).toHaveCount(0);
});
