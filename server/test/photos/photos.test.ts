/*
 * Drives the photo endpoints end to end: pictures go in as multipart uploads, and the tests read
 * back the replies, the served bytes, the database rows and the files on disk. One server, two
 * owners and one small JPEG are made before the first test and shared. Rows and files stay for the
 * whole run, so tests that list a home's photos mostly make an owner of their own, and tests that
 * use the shared homes pick slots not yet taken. The refusal tests compare rows and files before
 * and after one request, so they need the tests of this suite to run one after another.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_NOT_FOUND } from '../../src/homes/home-request.js';
import { DESCRIPTION_TOO_LONG, INVALID_CATEGORY, INVALID_SEQUENCE, PHOTO_NOT_FOUND } from '../../src/photos/particulars.js';
import { ONE_PHOTO, tooLarge } from '../../src/photos/receive.js';
import { NOT_A_PHOTO } from '../../src/photos/service.js';
import { SIGN_IN_AGAIN } from '../../src/reply.js';
import { jpeg, multipart, photoApp, picturePart, png, type Owner, type Part, type PhotoTestApp } from './support.js';

let t: PhotoTestApp;
let owner: Owner;
let stranger: Owner;
let photo: Buffer;
beforeAll(async () => {
  // The low cap keeps the over-size case cheap: the small photo plus 1,048,576 random bytes passes
  // the limit by the photo's own length.
  t = await photoApp({ PHOTO_MAX_MB: '1' });
  [owner, stranger] = await Promise.all([t.newOwner(), t.newOwner()]);
  photo = await jpeg(120, 80);
});
afterAll(() => t.close());

/**
 * The home is a separate argument so that a test can ask with one owner's token for another
 * owner's home. Ids may go as numbers or strings, and the tests below send both.
 */
const list = (who: Owner, catId: number | string, hid: number | string = who.hid) =>
  t.post('users/HomeImagesList', { access_token: who.token, hid, cat_id: catId, allowImage: 10 });

/**
 * Uploads and insists on success, so a failed preparation stops the test here and not at a later,
 * puzzling line. Fields left out take the defaults of t.upload (category 1, sequence 1, blank
 * imageId), so a second call for the same home needs another slot or an imageId.
 */
async function uploaded(who: Owner, particulars: Record<string, string> = {}, content: Buffer = photo) {
  const reply = await t.upload(who, particulars, [picturePart(content)]);
  // Refusals also answer 200, so the status flag in the body is what tells success.
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toMatchObject({ status: true });
  return reply.json().data as { id: number; image: string; thumbnail: string; sequence: number };
}

describe('users/homeCatUpload', () => {
  it('stores the picture anew as a JPEG with a thumbnail, at absolute signed addresses', async () => {
    const who = await t.newOwner();
    const reply = await t.upload(who, { cat_id: '4', sequence: '2' }, [picturePart(photo)]);
    expect(reply.json()).toEqual({
      status: true,
      message: '',
      data: { id: expect.any(Number), sequence: 2, image: expect.any(String), thumbnail: expect.any(String) },
    });
    const { image, thumbnail } = reply.json().data;
    // 16 bytes in unpadded base64url take 22 characters and 32 bytes take 43, so the pattern pins
    // the length of both the name and the signature.
    expect(image).toMatch(new RegExp(`^${t.config.PUBLIC_URL}/photos/[A-Za-z0-9_-]{22}\\.jpg\\?exp=\\d+&sig=[A-Za-z0-9_-]{43}$`));

    // Read before the fetch, so that time spent on the request can only make max-age smaller than
    // the bound worked out from this moment.
    const fetchedAt = Math.floor(Date.now() / 1000);
    const served = await t.fetchPhoto(image);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const maxAge = Number(/max-age=(\d+)/.exec(String(served.headers['cache-control']))?.[1]);
    expect(maxAge).toBeGreaterThan(0);
    expect(maxAge).toBeLessThanOrEqual(t.config.PHOTO_URL_SECONDS);
    // A cached copy must not outlive its address: if exp lies 600 seconds after fetchedAt, max-age
    // may be 600 at most.
    expect(maxAge).toBeLessThanOrEqual(Number(new URL(image).searchParams.get('exp')) - fetchedAt);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 120, height: 80 });

    const small = await t.fetchPhoto(thumbnail);
    expect(small.statusCode).toBe(200);
    // 120 by 80 is below the thumbnail's limit too, so the thumbnail keeps that size and is not
    // enlarged.
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 120, height: 80 });
  });

  it('takes a PNG, and shrinks a large picture and its thumbnail to their sizes', async () => {
    const who = await t.newOwner();
    // The PNG from the helper is half transparent, which JPEG cannot hold, so this also covers a
    // picture whose alpha channel has to go.
    const { image } = await uploaded(who, {}, await png(40, 30));
    expect(await sharp((await t.fetchPhoto(image)).rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
    // The first upload holds sequence 1, so this one needs another slot. Its longer side sets the
    // scale: 3000 by 1500 becomes 2560 by 1280, and 400 by 200 for the thumbnail.
    const large = await uploaded(who, { sequence: '2' }, await png(3000, 1500));
    expect(await sharp((await t.fetchPhoto(large.image)).rawPayload).metadata()).toMatchObject({ width: 2560, height: 1280 });
    expect(await sharp((await t.fetchPhoto(large.thumbnail)).rawPayload).metadata()).toMatchObject({ width: 400, height: 200 });
  });

  // Each call starts a new sharp pipeline, so the colour space or format chosen by one case cannot
  // carry over to the next.
  const base = () =>
    sharp({
      create: {
        width: 48,
        height: 36,
        channels: 3,
        background: { r: 200, g: 60, b: 30 },
        noise: { type: 'gaussian', mean: 100, sigma: 20 },
      },
    });
  // The pictures are made by functions so that the encoding runs inside each test, where a failure
  // is reported under that test's name.
  it.each<[string, () => Promise<Buffer>]>([
    ['a progressive JPEG (several scans)', () => base().jpeg({ progressive: true }).toBuffer()],
    ['a CMYK JPEG', () => base().toColourspace('cmyk').jpeg().toBuffer()],
    [
      'a JPEG whose comment segment holds end-of-image bytes',
      async () => {
        const plain = await base().jpeg().toBuffer();
        // The segment goes right after the two-byte start-of-image marker. FF FE opens a comment,
        // and its length 00 06 counts the two length bytes and four bytes of content, FF D9 FF D8.
        // A check for trailing data that stopped at the first FF D9 would take the rest of this
        // valid picture for an appendix and refuse it.
        return Buffer.concat([plain.subarray(0, 2), Buffer.from([0xff, 0xfe, 0x00, 0x06, 0xff, 0xd9, 0xff, 0xd8]), plain.subarray(2)]);
      },
    ],
    ['an interlaced PNG', () => base().png({ progressive: true }).toBuffer()],
    ['a 16-bit greyscale PNG', () => base().greyscale().toColourspace('grey16').png().toBuffer()],
  ])('takes %s and stores it as a plain sRGB JPEG', async (_kind, make) => {
    const who = await t.newOwner();
    const { image } = await uploaded(who, {}, await make());
    // The expected properties are the same for every input, so a CMYK, greyscale or progressive
    // picture that was merely passed along would fail here.
    expect(await sharp((await t.fetchPhoto(image)).rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      space: 'srgb',
      width: 48,
      height: 36,
      isProgressive: false,
    });
  });

  it('keeps no EXIF, GPS or other metadata, and turns the picture upright first', async () => {
    const who = await t.newOwner();
    const exif = { IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 30/1 0/1' } };
    // Orientation 6 tells a viewer to turn the picture a quarter clockwise, so these 60 by 40
    // pixels are meant to be seen as 40 by 60.
    const tagged = await jpeg(60, 40, { exif, orientation: 6 });
    const sent = await sharp(tagged).metadata();
    // These checks prove that the picture sent does carry the tags. Without them, finding none in
    // the stored files would show nothing.
    expect(sent.orientation).toBe(6);
    expect(sent.exif?.includes('PhoneMaker')).toBe(true);
    expect(sent.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true); // the GPS IFD's pointer tag, little-endian

    const { image, thumbnail } = await uploaded(who, {}, tagged);
    // The thumbnail is a file of its own, so it could keep metadata even when the main picture
    // does not.
    for (const address of [image, thumbnail]) {
      const stored = (await t.fetchPhoto(address)).rawPayload;
      const meta = await sharp(stored).metadata();
      // The swapped sides show that the pixels themselves were turned. Dropping the tag without
      // turning would leave 60 by 40, a picture lying on its side with nothing left to say so.
      expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 60 });
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(meta.icc).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      // Searching the raw bytes also finds remains that the metadata reader does not report.
      expect(stored.includes('PhoneMaker')).toBe(false);
      expect(stored.includes('Exif')).toBe(false);
    }
  });

  it('reads the description as the UTF-8 the app sends, counted in UTF-16 code units', async () => {
    const who = await t.newOwner();
    const description = 'Küche 🏠 neu!!'; // 14 code units, the house taking two
    expect(description.length).toBe(14);
    // Turns each UTF-8 byte into one character, which is how a header value carries it. The text
    // grows from 14 to 17 characters this way, since ü takes two bytes and the house four. A
    // length check on the undecoded header would therefore refuse it, as the limit is 15.
    const wire = Buffer.from(description, 'utf8').toString('latin1');
    await uploaded(who, { cat_id: '3', description: wire });
    // Fifteen is the longest description accepted; the refusals below include one of 16.
    const fifteen = 'x'.repeat(15);
    await uploaded(who, { cat_id: '3', sequence: '2', description: fifteen });
    expect((await list(who, 3)).json().data.map((p: { description: string }) => p.description)).toEqual([description, fifteen]);
  });
});

describe('hostile uploads', () => {
  // Appended to a complete picture, this leaves a file that still decodes as an image, so decoding
  // alone would not reveal it.
  const script = Buffer.from('<script>alert(document.cookie)</script>');
  // Each case has a title, a function that makes the upload, and the message expected. The
  // functions matter: this table is built while the tests are being collected, before beforeAll
  // has set photo, owner and stranger, so reading those directly here would give undefined.
  const cases: [
    string,
    () => Promise<{
      parts?: Part[];
      /**
       * Sent as it stands with its own content type, for bodies that a list of parts cannot
       * express.
       */
      raw?: { body: Buffer | string; contentType: string };
      /**
       * These replace the default headers of t.upload. A value of undefined leaves the header out,
       * which differs from an empty string, sent as a blank one.
       */
      particulars?: Record<string, string | undefined>;
      who?: () => Owner | undefined;
    }>,
    string,
  ][] = [
    ['not an image', async () => ({ parts: [picturePart('just some text, named name.jpg')] }), NOT_A_PHOTO],
    ['a JPEG with a script after it', async () => ({ parts: [picturePart(Buffer.concat([photo, script]))] }), NOT_A_PHOTO],
    ['a PNG with a script after it', async () => ({ parts: [picturePart(Buffer.concat([await png(), script]))] }), NOT_A_PHOTO],
    ['a JPEG cut short', async () => ({ parts: [picturePart(photo.subarray(0, photo.length - 200))] }), NOT_A_PHOTO],
    ['zero bytes', async () => ({ parts: [picturePart(Buffer.alloc(0))] }), NOT_A_PHOTO],
    ['over the size cap', async () => ({ parts: [picturePart(Buffer.concat([photo, randomBytes(1024 * 1024)]))] }), tooLarge(1024 * 1024)],
    ['two files', async () => ({ parts: [picturePart(photo), picturePart(photo)] }), ONE_PHOTO],
    ['a field beside the picture', async () => ({ parts: [picturePart(photo), { name: 'hid', content: '1' }] }), ONE_PHOTO],
    ['the picture under another name', async () => ({ parts: [{ ...picturePart(photo), name: 'file' }] }), ONE_PHOTO],
    ['no part at all', async () => ({ parts: [] }), ONE_PHOTO],
    ['a JSON body', async () => ({ raw: { body: '{"image":"x"}', contentType: 'application/json' } }), ONE_PHOTO],
    [
      'a cut-off multipart body',
      async () => ({ raw: { ...multipart([picturePart(photo)]), body: multipart([picturePart(photo)]).body.subarray(0, 300) } }),
      ONE_PHOTO,
    ],
    ['a missing hid', async () => ({ parts: [picturePart(photo)], particulars: { hid: undefined } }), HOME_NOT_FOUND],
    ['a stranger’s hid', async () => ({ parts: [picturePart(photo)], particulars: { hid: String(stranger.hid) } }), HOME_NOT_FOUND],
    ['an unknown hid', async () => ({ parts: [picturePart(photo)], particulars: { hid: '99999999' } }), HOME_NOT_FOUND],
    [
      'a stranger’s imageId',
      async () => ({ parts: [picturePart(photo)], particulars: { imageId: String((await uploaded(stranger)).id) } }),
      PHOTO_NOT_FOUND,
    ],
    [
      'an imageId of the owner’s other home',
      async () => {
        // The same token with a second home: the photo goes there, while the test then uploads to
        // the owner's first home. Owning the photo is thus not enough; it has to belong to the
        // home named in the request.
        const other = { ...owner, hid: await t.newHome(owner) };
        return { parts: [picturePart(photo)], particulars: { imageId: String((await uploaded(other)).id) } };
      },
      PHOTO_NOT_FOUND,
    ],
    ['an imageId that is no id', async () => ({ parts: [picturePart(photo)], particulars: { imageId: '1; drop table' } }), PHOTO_NOT_FOUND],
    [
      'a description of 16 characters',
      async () => ({ parts: [picturePart(photo)], particulars: { description: 'x'.repeat(16) } }),
      DESCRIPTION_TOO_LONG,
    ],
    ['category 9', async () => ({ parts: [picturePart(photo)], particulars: { cat_id: '9' } }), INVALID_CATEGORY],
    ['sequence 0', async () => ({ parts: [picturePart(photo)], particulars: { sequence: '0' } }), INVALID_SEQUENCE],
    ['a sequence beyond any slot', async () => ({ parts: [picturePart(photo)], particulars: { sequence: '1000000' } }), INVALID_SEQUENCE],
    ['no access token', async () => ({ parts: [picturePart(photo)], particulars: { access_token: undefined } }), SIGN_IN_AGAIN],
  ];

  it.each(cases)('%s is refused, and nothing is stored', async (_name, make, message) => {
    // Has to come before the counts below, because some cases store a photo of their own as
    // preparation.
    const { parts, raw, particulars = {} } = await make();
    // The file list covers the incoming folder as well as the photos folder, so a half-received
    // upload left behind would show up too.
    const [files, rows] = [await t.storedFiles(), await t.photoRows()];
    const reply = await t.upload(owner, particulars, raw ?? parts!);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: false, message });
    expect(await t.photoRows()).toBe(rows);
    expect(await t.storedFiles()).toEqual(files);
  });

  it('the wrong API key or app version is stopped by the app header rules', async () => {
    // t.upload spreads the particulars over its headers last, so these entries replace the valid
    // key and version. These refusals come with an HTTP error status, unlike the photo refusals,
    // which answer 200.
    expect((await t.upload(owner, { 'x-api-key': 'WRONGKEY0000000000000000000000' }, [picturePart(photo)])).statusCode).toBe(403);
    expect((await t.upload(owner, { 'app-version': '1.0' }, [picturePart(photo)])).statusCode).toBe(401);
  });
});

describe('replacing, listing and deleting', () => {
  it('lists a category’s photos by sequence, then upload order, as photos stored before one slot held one alone', async () => {
    const who = await t.newOwner();
    // Sequence 3 is uploaded first, so a listing sorted by id alone would put it at the head and
    // fail.
    const third = await uploaded(who, { sequence: '3' });
    const firstA = await uploaded(who, { sequence: '1' });
    // A second photo in one slot, as uploads without imageId could once leave.
    await t.db
      .insertInto('home_photos')
      .values({
        home_id: who.hid,
        cat_id: 1,
        sequence: 1,
        description: '',
        file: 'earlierSecondInSlot',
        created_at: new Date().toISOString(),
      })
      .execute();
    // The row was written straight to the database because an upload into a taken slot is refused.
    // Its id is higher than that of firstA, so it has to come second within sequence 1.
    const firstB = await t.db.selectFrom('home_photos').select('id').where('file', '=', 'earlierSecondInSlot').executeTakeFirstOrThrow();
    // Has to stay out of the listing of category 1 and be the single entry in that of category 2.
    await uploaded(who, { cat_id: '2', sequence: '1' });
    const listed = (await list(who, 1)).json();
    expect(listed).toMatchObject({ status: true, message: '' });
    expect(listed.data.map((p: { id: number; sequence: number }) => [p.id, p.sequence])).toEqual([
      [firstA.id, 1],
      [firstB.id, 1],
      [third.id, 3],
    ]);
    // Full equality, so an extra column of the row showing up in the reply would fail.
    expect(listed.data[0]).toEqual({
      id: firstA.id,
      sequence: 1,
      description: '',
      image: expect.any(String),
      thumbnail: expect.any(String),
    });
    expect((await list(who, '2')).json().data).toHaveLength(1);
    expect((await list(who, 5)).json()).toEqual({ status: true, message: '', data: [] });
  });

  it('replaces by imageId: the new photo takes the old one’s place and the old files go', async () => {
    const who = await t.newOwner();
    const old = await uploaded(who, { cat_id: '3', sequence: '2' });
    // Taken while the old photo is still stored, so that its two files are in the list.
    const files = await t.storedFiles();
    const fresh = await uploaded(who, { cat_id: '3', sequence: '2', imageId: String(old.id), description: 'Den' }, await png());
    expect(fresh.id).not.toBe(old.id);
    expect((await list(who, 3)).json().data).toEqual([
      { id: fresh.id, sequence: 2, description: 'Den', image: fresh.image, thumbnail: fresh.thumbnail },
    ]);
    // 404 and not 403: the old address is still properly signed, but its file is gone.
    expect((await t.fetchPhoto(old.image)).statusCode).toBe(404);
    expect((await t.fetchPhoto(old.thumbnail)).statusCode).toBe(404);
    expect((await t.fetchPhoto(fresh.image)).statusCode).toBe(200);
    // "/photos/" is 8 characters long, so slice(8, 30) cuts out the 22-character name that the
    // picture and its thumbnail share. Of the files present before, exactly those with that name
    // must be missing; the left side leaves out the new photo's files.
    expect((await t.storedFiles()).filter((file) => files.includes(file))).toEqual(
      files.filter((file) => !file.includes(new URL(old.image).pathname.slice(8, 30))),
    );
    // The replaced id is gone: replacing it again is refused.
    const again = await t.upload(who, { cat_id: '3', sequence: '2', imageId: String(old.id) }, [picturePart(photo)]);
    expect(again.json()).toMatchObject({ status: false, message: PHOTO_NOT_FOUND });
  });

  it('lets only one of two replacements of the same photo at once win, and keeps no files of the other', async () => {
    const who = await t.newOwner();
    const old = await uploaded(who);
    const filesBefore = (await t.storedFiles()).length;
    // The PNG is made before either upload starts, so the two requests begin together and both
    // name an id that still exists.
    const replies = await Promise.all(
      [photo, await png()].map(async (content) => (await t.upload(who, { imageId: String(old.id) }, [picturePart(content)])).json()),
    );
    // Sorting compares the values as text, which puts false before true whichever request won.
    expect(replies.map((reply) => reply.status).sort()).toEqual([false, true]);
    expect(replies.find((reply) => !reply.status)).toMatchObject({ message: PHOTO_NOT_FOUND });
    const listed = (await list(who, 1)).json().data;
    expect(listed).toEqual([expect.objectContaining({ id: replies.find((reply) => reply.status).data.id })]);
    // Cuts the bare name out of the path, so "/photos/abc.jpg" gives "abc", which is also part of
    // the thumbnail's file name.
    const name = new URL(listed[0].image).pathname.slice('/photos/'.length, -'.jpg'.length);
    expect((await t.storedFiles()).filter((file) => file.includes(name))).toHaveLength(2);
    const oldName = new URL(old.image).pathname.slice('/photos/'.length, -'.jpg'.length);
    expect((await t.storedFiles()).filter((file) => file.includes(oldName))).toEqual([]);
    // The winner adds two files and the old photo's two go, so the total is unchanged unless the
    // loser left something behind.
    expect(await t.storedFiles()).toHaveLength(filesBefore);
  });

  it('lists only the owner’s own homes, and refuses a bad category', async () => {
    // Sequence 2, because a refusal case above has already put a photo into slot 1 of this shared
    // home.
    await uploaded(stranger, { sequence: '2' });
    expect((await list(owner, 1, stranger.hid)).json()).toMatchObject({ status: false, message: HOME_NOT_FOUND });
    // The default home applies just to undefined, so the empty string really is sent as a blank
    // hid.
    expect((await list(owner, 1, '')).json()).toMatchObject({ status: false, message: HOME_NOT_FOUND });
    expect((await list(owner, 0)).json()).toMatchObject({ status: false, message: INVALID_CATEGORY });
    expect(
      (await t.post('users/HomeImagesList', { access_token: 'nobody', hid: owner.hid, cat_id: 1, allowImage: 1 })).json(),
    ).toMatchObject({
      status: false,
      session_ended: true,
    });
  });

  it('deletes an owner’s photo with its files; a stranger’s or an unknown one is refused alike and stays', async () => {
    const who = await t.newOwner();
    const mine = await uploaded(who);
    // A slot that no other test here fills in the stranger's home.
    const theirs = await uploaded(stranger, { sequence: '7' });
    const refusals = await Promise.all(
      [theirs.id, 99_999_999, '', 'x'].map(async (imageId) =>
        (await t.post('users/homeImageDelete', { access_token: who.token, imageId })).json(),
      ),
    );
    // Exact equality across the four replies means that a stranger's photo cannot be told from an
    // id that does not exist.
    for (const refusal of refusals) expect(refusal).toEqual({ status: false, message: PHOTO_NOT_FOUND, data: null });
    expect((await t.fetchPhoto(theirs.image)).statusCode).toBe(200);

    const deleted = await t.post('users/homeImageDelete', { access_token: who.token, imageId: String(mine.id) });
    expect(deleted.json()).toMatchObject({ status: true, data: { imageId: mine.id } });
    expect((await list(who, 1)).json().data).toEqual([]);
    expect((await t.fetchPhoto(mine.image)).statusCode).toBe(404);
    expect((await t.fetchPhoto(mine.thumbnail)).statusCode).toBe(404);
    // The id goes as a number here and as a string above; deleting a second time reads like an
    // unknown id.
    expect((await t.post('users/homeImageDelete', { access_token: who.token, imageId: mine.id })).json()).toMatchObject({
      status: false,
      message: PHOTO_NOT_FOUND,
    });
  });
});

describe('photo addresses', () => {
  it('refuse an unsigned, altered, borrowed or expired address without saying which', async () => {
    const who = await t.newOwner();
    const { image, thumbnail } = await uploaded(who);
    const url = new URL(image);
    const file = url.pathname.slice('/photos/'.length);
    const other = new URL(thumbnail);
    // Signed by the server's own code as if two lifetimes ago, so the signature is genuine and the
    // time alone has run out.
    const expired = new URL(t.app.photos.urls.address(file, Date.now() - 2 * t.config.PHOTO_URL_SECONDS * 1000));
    // Ten minutes are added while the signature stays the same, which is refused because the
    // signature covers the expiry too.
    const later = String(Number(url.searchParams.get('exp')) + 600);
    // In order: no query, no signature, a later expiry, the thumbnail's signature, a made-up
    // signature of the right length, an expired address, and an encoded path out of the photo
    // folder. The borrowed signature shows that the file name is signed along with the time.
    const refused = [
      url.pathname,
      `${url.pathname}?exp=${url.searchParams.get('exp')}`,
      `${url.pathname}?exp=${later}&sig=${url.searchParams.get('sig')}`,
      `${url.pathname}?exp=${url.searchParams.get('exp')}&sig=${other.searchParams.get('sig')}`,
      `${url.pathname}?exp=${url.searchParams.get('exp')}&sig=${'A'.repeat(43)}`,
      `${url.pathname}${expired.search}`,
      `/photos/..%2Fhovaro.sqlite${url.search}`,
    ];
    for (const address of refused) {
      const reply = await t.app.inject({ method: 'GET', url: address });
      // The address is passed as the message so that a failure says which entry of the list got
      // through.
      expect(reply.statusCode, address).toBe(403);
      expect(reply.json()).toEqual({ replyMsg: 'This photo is not available.' });
      expect(reply.headers['cache-control']).toBeUndefined();
    }
    // The untouched address still works, so the refusals above come from the changes made to it.
    expect((await t.fetchPhoto(image)).statusCode).toBe(200);
  });
});
