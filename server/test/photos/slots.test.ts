/** One photo per slot, and a most per home: a new photo goes only into an empty slot of a home with room. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SLOT_TAKEN, TOO_MANY_PHOTOS } from '../../src/photos/service.js';
import { jpeg, photoApp, picturePart, type Owner, type PhotoTestApp } from './support.js';

/**
 * Small, so that a home can be filled with a few uploads.
 */
const MOST = 4;
let t: PhotoTestApp;
let photo: Buffer;
beforeAll(async () => {
  t = await photoApp({ PHOTO_MAX_PER_HOME: String(MOST) });
  photo = await jpeg(40, 30);
});
afterAll(() => t.close());

/**
 * Returns the reply as it is, for tests that expect a refusal; uploaded below insists on success.
 */
const upload = (who: Owner, particulars: Record<string, string>) => t.upload(who, particulars, [picturePart(photo)]);

async function uploaded(who: Owner, particulars: Record<string, string>): Promise<{ id: number; sequence: number }> {
  const reply = (await upload(who, particulars)).json();
  expect(reply).toMatchObject({ status: true });
  return reply.data;
}

/**
 * Sorted by id, so lists read before and after a request can be compared directly.
 */
const homeRows = (hid: number) =>
  t.db.selectFrom('home_photos').select(['id', 'cat_id', 'sequence']).where('home_id', '=', hid).orderBy('id').execute();

describe('a slot holds one photo', () => {
  // Each case starts from a home whose kitchen slot 1 holds a photo, `held`.
  const cases: [string, (who: Owner, held: number) => Promise<Record<string, string>>, string | null][] = [
    ['a new photo for the taken slot', async () => ({ cat_id: '1', sequence: '1' }), SLOT_TAKEN],
    ['a new photo for the taken slot, the id left blank', async () => ({ cat_id: '1', sequence: '1', imageId: '  ' }), SLOT_TAKEN],
    ['a new photo with a description for the taken slot', async () => ({ cat_id: '1', sequence: '1', description: 'Pantry' }), SLOT_TAKEN],
    ['the same sequence in another category', async () => ({ cat_id: '2', sequence: '1' }), null],
    ['the next slot of the category', async () => ({ cat_id: '1', sequence: '2' }), null],
    ['the photo replaced by its id', async (_who, held) => ({ cat_id: '1', sequence: '1', imageId: String(held) }), null],
    [
      'the same slot of the owner’s other home',
      async (who) => {
        // Changes the owner object itself, because the test goes on to upload to who.hid and read
        // its rows.
        who.hid = await t.newHome(who);
        return { cat_id: '1', sequence: '1' };
      },
      null,
    ],
    [
      'the slot again once its photo is deleted',
      async (who, held) => {
        // Deleting here, before the test takes its counts, makes the empty slot part of the
        // starting state.
        await t.post('users/homeImageDelete', { access_token: who.token, imageId: held });
        return { cat_id: '1', sequence: '1' };
      },
      null,
    ],
  ];

  // A refusal of null means that the upload has to be accepted.
  it.each(cases)('%s: %s', async (_name, make, refusal) => {
    const who = await t.newOwner();
    const held = (await uploaded(who, { cat_id: '1', sequence: '1' })).id;
    const particulars = await make(who, held);
    // Read after make, which may have deleted a photo or switched to another home; earlier
    // readings would not match even when the refusal changed nothing.
    const [rows, files] = [await homeRows(who.hid), await t.storedFiles()];
    const reply = (await upload(who, particulars)).json();
    if (refusal === null) {
      expect(reply).toMatchObject({ status: true, data: { sequence: Number(particulars.sequence) } });
      return;
    }
    expect(reply).toEqual({ status: false, message: refusal, data: null });
    expect(await homeRows(who.hid)).toEqual(rows);
    expect(await t.storedFiles()).toEqual(files);
  });

  it('keeps one of many uploads racing into one empty slot, and no files of the others', async () => {
    const who = await t.newOwner();
    const files = (await t.storedFiles()).length;
    // Six requests start together for one empty slot, so several may find it empty before the
    // first is stored. Checking and then storing without protection would let more than one in.
    const replies = await Promise.all(Array.from({ length: 6 }, async () => (await upload(who, { cat_id: '5', sequence: '3' })).json()));
    expect(replies.filter((reply) => reply.status)).toHaveLength(1);
    for (const reply of replies.filter((each) => !each.status)) expect(reply.message).toBe(SLOT_TAKEN);
    // The row left has to be the one whose id the successful reply gave, not that of an upload
    // told it had lost.
    expect(await homeRows(who.hid)).toEqual([{ id: replies.find((reply) => reply.status).data.id, cat_id: 5, sequence: 3 }]);
    // Each photo is two files, itself and its thumbnail.
    expect(await t.storedFiles()).toHaveLength(files + 2);
  });
});

describe('a home holds at most PHOTO_MAX_PER_HOME photos', () => {
  it('refuses a new photo once the home is full, yet takes a replacement, and one more after a delete', async () => {
    const who = await t.newOwner();
    const kept = [];
    // Awaited one by one, so kept[0] is the photo of sequence 1 and kept[1] that of sequence 2.
    for (let sequence = 1; sequence <= MOST; sequence += 1) kept.push(await uploaded(who, { cat_id: '3', sequence: String(sequence) }));
    const rows = await homeRows(who.hid);

    // Both slots are empty, one in the full category and one in another, so the refusal comes from
    // the home's total and the limit is not counted by category.
    for (const particulars of [
      { cat_id: '3', sequence: String(MOST + 1) },
      { cat_id: '8', sequence: '1', description: 'Shed' },
    ]) {
      expect((await upload(who, particulars)).json()).toEqual({ status: false, message: TOO_MANY_PHOTOS, data: null });
    }
    expect(await homeRows(who.hid)).toEqual(rows);

    // One photo comes and one goes, so a full home stays at four and the limit must not stand in
    // the way.
    await uploaded(who, { cat_id: '3', sequence: '2', imageId: String(kept[1]!.id) });
    expect(await homeRows(who.hid)).toHaveLength(MOST);
    // The home drops to three photos, which leaves room for exactly one more.
    await t.post('users/homeImageDelete', { access_token: who.token, imageId: kept[0]!.id });
    await uploaded(who, { cat_id: '8', sequence: '1' });
    expect(await homeRows(who.hid)).toHaveLength(MOST);

    // The most is each home's own: another home of the owner starts empty.
    await uploaded({ ...who, hid: await t.newHome(who) }, { cat_id: '3', sequence: '1' });
  });

  it('stops uploads racing into different slots at the most', async () => {
    const who = await t.newOwner();
    // Seven uploads go to sequences 1 to 7 of one category, so no two want the same slot and the
    // limit alone can refuse them. Four are stored and three refused; which ones is left open, as
    // it depends on the race.
    const replies = await Promise.all(
      Array.from({ length: MOST + 3 }, async (_, index) => (await upload(who, { cat_id: '7', sequence: String(index + 1) })).json()),
    );
    expect(replies.filter((reply) => reply.status)).toHaveLength(MOST);
    for (const reply of replies.filter((each) => !each.status)) expect(reply.message).toBe(TOO_MANY_PHOTOS);
    // Counts the stored rows as well, since the replies alone would not show a photo that was
    // refused but kept.
    expect(await homeRows(who.hid)).toHaveLength(MOST);
  });
});
