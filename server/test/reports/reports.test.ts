/*
 * Checks a home's PDF report from making it to serving it: its text and pictures, its signed
 * address, its replacement by a newer one, and the ways it gets made without being asked for. A
 * report consists of a database row and a stored file, and the tests follow both, because only the
 * newest file may remain while addresses given out earlier must keep working. One server is
 * shared, and each test makes its own homes, so reports left by other tests do not matter. The
 * valuation source supplies the comparables, and a recorded property that has some is picked once
 * at the start.
 */
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoFile } from '../../src/photos/store.js';
import { ensureSampleProperties } from '../../src/properties/seed.js';
import { dollars, percentOf } from '../../src/reports/document.js';
import type { Home } from '../../src/db/repos/homes.js';
import { findReport } from '../../src/reports/records.js';
import { factsOfHome } from '../../src/homes/home-facts.js';
import { requestApp, type RequestTestApp } from '../homes/support.js';
import { fetchAddress, pdfText, withParam } from './support.js';

let t: RequestTestApp;
let propertyRef: string;

beforeAll(async () => {
  t = await requestApp();
  await ensureSampleProperties(t.db, { ...t.config, PROPERTY_COUNT: 400 }, t.app.log);
  // A recorded home whose neighbourhood has sales, so the report has comparables to show.
  const properties = await t.db.selectFrom('properties').select('id').orderBy('id').limit(40).execute();
  // Stops at the first property that has comparables, so the tests rely on no particular id in the
  // sample data.
  for (const { id } of properties) {
    if ((await t.app.valuation.comparables(String(id))).length > 0) {
      propertyRef = String(id);
      break;
    }
  }
  // Fails at once with a clear cause if none of the 40 had comparables, instead of later in the
  // tests that print them.
  expect(propertyRef).toBeDefined();
});
afterAll(() => t.close());

/**
 * Marks the home as paid directly in its row, without a payment, so that no report exists until a
 * test has one made. `fields` can override any of the values, `is_paid` included.
 */
async function paidHome(fields: Record<string, unknown> = {}) {
  const owner = await t.newOwner();
  const hid = await t.newHome(owner, {
    property_ref: propertyRef,
    address: '14 Larch Way, Fremont, CA 94539, USA',
    zillow_amount: 1_149_900,
  });
  await t.db
    .updateTable('homes')
    .set({ is_paid: 1, facts_value: 1_100_000, price: 1_187_450, ...fields })
    .where('id', '=', hid)
    .execute();
  return { owner, hid };
}

describe('a home’s report', () => {
  it('shows the home, its values and its comparables as real text, and is served at its signed address', async () => {
    const { hid } = await paidHome({
      request_state: 'offered',
      valuation_amount: 1_160_000,
      valuation_note: 'Kitchen redone to a high standard.',
      valued_at: '2026-12-20T10:00:00.000Z',
      offer_amount: 1_120_000,
      offered_at: '2026-12-21T10:00:00.000Z',
    });
    const made = (await t.app.reports.make(hid))!;
    // The address names the home and not a file, which lets it outlive any single report. The
    // expiry and the signature are its two parameters.
    expect(made.url).toMatch(new RegExp(`^${t.config.PUBLIC_URL}/reports/${hid}\\.pdf\\?exp=\\d+&sig=[A-Za-z0-9_-]{43}$`));
    // The comparison covers the expiry and signature too, so asking again a moment later must give
    // the very same address.
    expect(await t.app.reports.address(hid)).toBe(made.url);

    const reply = await fetchAddress(t.app, made.url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['content-disposition']).toBe(`inline; filename="Hovaral-${hid}.pdf"`);
    // Kept only to be checked again, since the address serves whichever report is newest.
    expect(reply.headers['cache-control']).toBe('private, no-cache');
    // The entity tag is the report's id in quotes, so it changes whenever the report is made
    // again.
    expect(reply.headers.etag).toBe(`"${made.reportId}"`);
    const unchanged = await t.app.inject({
      method: 'GET',
      url: new URL(made.url).pathname + new URL(made.url).search,
      headers: { 'if-none-match': `"${made.reportId}"` },
    });
    // A client that already has this report gets 304 and no body.
    expect([unchanged.statusCode, unchanged.body]).toEqual([304, '']);

    // The web app fetches it from its own page, which may name this host otherwise than PUBLIC_URL does; no other site reads it.
    const path = new URL(made.url).pathname + new URL(made.url).search;
    // `port` is empty when an address uses its scheme's default, hence the fallback.
    const port = new URL(t.config.PUBLIC_URL).port || '80';
    // Another name for this host is allowed on the same port; another site, or the same host one
    // port higher, is not.
    for (const [origin, allowed] of [
      [t.config.PUBLIC_URL, true],
      [`http://127.0.0.1:${port}`, true],
      ['https://elsewhere.example', false],
      [`http://127.0.0.1:${Number(port) + 1}`, false],
    ] as const) {
      const read = await t.app.inject({ method: 'GET', url: path, headers: { origin, host: new URL(made.url).host } });
      // The origin is part of the compared pair, so a failure shows which one it was.
      expect([origin, read.headers['access-control-allow-origin']]).toEqual([origin, allowed ? origin : undefined]);
      // The answer differs by origin, so a cache has to be told so for the refused origins as
      // well.
      expect(read.headers.vary).toMatch(/Origin/);
    }

    const text = await pdfText(reply.rawPayload);
    // The home's own facts go in, because the adjusted prices and weights depend on them and have
    // to equal those printed in the report.
    const comparables = await t.app.valuation.comparables(propertyRef, factsOfHome((await t.home(hid)) as unknown as Home));
    for (const expected of [
      '14 Larch Way, Fremont, CA 94539, USA',
      `Report ${made.reportId}`,
      'Bedrooms',
      '$1,149,900',
      '$1,187,450',
      '$1,160,000',
      'Kitchen redone to a high standard.',
      '$1,120,000',
      comparables[0]!.address,
      'Price Adjusted price Weight Distance',
      // The first sale's row: its price, adjusted price and weight side by side.
      `${dollars(comparables[0]!.price)} ${dollars(comparables[0]!.adjustedPrice)} ${percentOf(comparables[0]!.weight!)} `,
      'Home valuation report',
      'Not yet certified by an appraiser.',
      // The offer block: the step, its date and amount.
      `Offer $1,120,000`,
    ])
      // A long address wraps in its table cell.
      expect(text.replace(/\s+/g, ' ')).toContain(expected);
    expect(text).toMatch(/Square feet\s+1,500\s/);
    expect(text).toMatch(/Year built\s+1990\s/);
    // The offer is still open and the report uncertified, so neither word may appear.
    expect(text).not.toContain('Accepted');
    expect(text).not.toContain('Certified home valuation report');
    expect(text).toContain('December 21, 2026');
  });

  it('shows the home’s stored photos with their slot titles, and passes over one whose file is gone', async () => {
    const { hid } = await paidHome();
    // A real picture of one colour, so that it can be decoded and placed in the PDF.
    const jpeg = (r: number) =>
      sharp({ create: { width: 640, height: 480, channels: 3, background: { r, g: 90, b: 60 } } })
        .jpeg()
        .toBuffer();
    const now = new Date().toISOString();
    const photos = [
      { cat_id: 1, sequence: 1, file: 'AAAAAAAAAAAAAAAAAAAAA1', bytes: await jpeg(200) },
      { cat_id: 5, sequence: 3, file: 'AAAAAAAAAAAAAAAAAAAAA2', bytes: await jpeg(40) },
      { cat_id: 8, sequence: 0, file: 'AAAAAAAAAAAAAAAAAAAAA3', bytes: undefined },
    ];
    for (const photo of photos) {
      // The third photo gets a row but no file, which is the case the report has to pass over.
      if (photo.bytes) await t.app.photos.store.put(photoFile(photo.file), photo.bytes);
      await t.db
        .insertInto('home_photos')
        .values({ home_id: hid, cat_id: photo.cat_id, sequence: photo.sequence, description: 'Shed', file: photo.file, created_at: now })
        .execute();
    }
    const made = (await t.app.reports.make(hid))!;
    const pdf = (await fetchAddress(t.app, made.url)).rawPayload;
    // Read as latin1, each byte becomes one character, so the PDF's picture objects can be counted
    // in the raw file.
    expect(pdf.toString('latin1').match(/\/Subtype \/Image/g)).toHaveLength(2);
    const text = await pdfText(pdf);
    expect(text).toContain('Kitchen 1');
    // The number counts the photos shown for that slot and is not the stored sequence, which is 3
    // for one of them and 1 for the other.
    expect(text).toContain('Exterior Rear 1');
    // 'Shed' is the description stored with all three photos; these slots print their own titles
    // instead.
    expect(text).not.toContain('Shed');
  });

  it('says so when the valuation source cannot give comparables, and is made all the same', async () => {
    // A second server is needed, as the valuation source is set when it starts. It points at a
    // local port where no valuation service is expected to answer.
    const offline = await requestApp({ VALUATION_SOURCE: 'http', VALUATION_HTTP_URL: 'http://127.0.0.1:9/' });
    try {
      const owner = await offline.newOwner();
      const hid = await offline.newHome(owner);
      await offline.db.updateTable('homes').set({ is_paid: 1 }).where('id', '=', hid).execute();
      const made = (await offline.app.reports.make(hid))!;
      const text = await pdfText((await fetchAddress(offline.app, made.url)).rawPayload);
      expect(text).toContain('Comparable sales could not be had when this report was made.');
      expect(text).toContain('The appraiser’s valuation is still to come.');
    } finally {
      await offline.close();
    }
  });

  it('replaces the one before: the new file is current, the old one is gone from the store, and every address handed out serves the new one', async () => {
    const { hid } = await paidHome();
    const first = (await t.app.reports.make(hid))!;
    // An address of the time addresses named one file.
    const ofFile = t.app.reports.urls.address(first.file);
    // Making a report always gives a new id and file, even when nothing about the home has
    // changed.
    const second = (await t.app.reports.make(hid))!;
    expect(second.reportId).not.toBe(first.reportId);
    expect((await findReport(t.db, hid))?.file).toBe(second.file);
    expect(await t.app.reportStore.open(first.file)).toBeUndefined();
    // All three lead to the second report: the address from before, the one naming the removed
    // file, and the new one.
    for (const address of [first.url, ofFile, second.url]) {
      const reply = await fetchAddress(t.app, address);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers.etag).toBe(`"${second.reportId}"`);
      const text = await pdfText(reply.rawPayload);
      expect(text).toContain(`Report ${second.reportId}`);
      expect(text).not.toContain(first.reportId);
    }
  });

  it('serves the newest report while it is made again and again', async () => {
    const { hid } = await paidHome();
    const { url } = (await t.app.reports.make(hid))!;
    // Not awaited yet, so that the fetches below overlap with the remaking and may arrive while
    // one file is taking another's place.
    const remaking = Promise.all([t.app.reports.make(hid), t.app.reports.make(hid), t.app.reports.make(hid)]);
    const fetched = await Promise.all(Array.from({ length: 6 }, () => fetchAddress(t.app, url)));
    await remaking;
    // Comparing whole lists shows every status in the failure message.
    expect(fetched.map((reply) => reply.statusCode)).toEqual(fetched.map(() => 200));
    expect((await fetchAddress(t.app, url)).headers.etag).toBe(`"${(await findReport(t.db, hid))!.report_id}"`);
  });

  it('makes one current report of asks at the same time, and leaves no other file', async () => {
    const { hid } = await paidHome();
    const made = await Promise.all([t.app.reports.make(hid), t.app.reports.make(hid), t.app.reports.make(hid)]);
    const current = (await findReport(t.db, hid))!.file!;
    // Which of the simultaneous calls ends up current is left open; it only has to be one of them.
    expect(made.map((m) => m!.file)).toContain(current);
    // A file can be opened exactly when it is the current one, so the losers' files must have been
    // removed.
    for (const m of made) expect(Boolean(await t.app.reportStore.open(m!.file))).toBe(m!.file === current);
  });

  it('records nothing when its file cannot be stored, and is made once the store takes files again', async () => {
    const { owner, hid } = await paidHome();
    const folder = path.join(t.dataDir, 'reports');
    await rm(folder, { recursive: true, force: true });
    // A plain file where the folder belongs makes every write to the store fail.
    await writeFile(folder, 'not a folder');
    try {
      await expect(t.app.reports.make(hid)).rejects.toThrow();
      expect(await findReport(t.db, hid)).toBeUndefined();
      // Listing the homes would normally make the missing report; when that fails, the list must
      // still answer, with an empty address.
      expect((await t.call('users/pastAppraisalsList', owner)).data).toMatchObject([{ id: hid, pdf: '' }]);
    } finally {
      // Runs even if a check fails, since later tests store reports in the same place. The next
      // `make` finds no folder there and has to create it.
      await rm(folder, { force: true });
    }
    const made = (await t.app.reports.make(hid))!;
    expect((await fetchAddress(t.app, made.url)).statusCode).toBe(200);
  });

  it('is not made for a home that does not exist', async () => {
    expect(await t.app.reports.make(987_654)).toBeUndefined();
    expect(await t.app.reports.address(987_654)).toBe('');
  });
});

describe('report addresses', () => {
  let url: string;
  let other: string;
  beforeAll(async () => {
    url = (await t.app.reports.make((await paidHome()).hid))!.url;
    other = (await t.app.reports.make((await paidHome()).hid))!.url;
  });

  const sigOf = (address: string) => new URL(address).searchParams.get('sig')!;
  const expOf = (address: string) => new URL(address).searchParams.get('exp')!;

  // The addresses are functions because this table is built before `beforeAll` has set `url` and
  // `other`. For the tampered signature the last two characters become AA, or BB if they were AA
  // already, so it really does differ.
  it.each([
    ['unsigned', () => withParam(withParam(url, 'sig', undefined), 'exp', undefined)],
    ['without its expiry', () => withParam(url, 'exp', undefined)],
    ['expired', () => withParam(url, 'exp', String(Math.floor(Date.now() / 1000) - 60))],
    ['with a later expiry than it was signed for', () => withParam(url, 'exp', String(Number(expOf(url)) + 600))],
    ['with a tampered signature', () => withParam(url, 'sig', `${sigOf(url).slice(0, -2)}${sigOf(url).endsWith('AA') ? 'BB' : 'AA'}`)],
    ['with another report’s signature', () => withParam(withParam(url, 'sig', sigOf(other)), 'exp', expOf(other))],
    ['signed as a photo', () => t.app.photos.urls.address(new URL(url).pathname.split('/').pop()!).replace('/photos/', '/reports/')],
  ])('refuses one %s, with the failure envelope and nothing of the file', async (_case, address) => {
    const reply = await fetchAddress(t.app, address());
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ replyMsg: 'This report is not available.' });
    // A PDF file begins with %PDF, so its absence shows that no part of the report was sent along
    // with the refusal.
    expect(reply.body).not.toContain('%PDF');
  });

  it('refuses a name the server does not make', async () => {
    // The encoded slash keeps this a single path segment; decoded, it would name a file outside
    // the reports folder.
    const reply = await t.app.inject({ method: 'GET', url: '/reports/..%2Fhovaro.sqlite?exp=1&sig=x' });
    expect(reply.statusCode).toBe(403);
  });

  it('refuses a signed address once its time is past', async () => {
    const file = new URL(url).pathname.split('/').pop()!;
    // Signed as of a past moment, one full lifetime and another 700 seconds ago, so the signature
    // fits its expiry and only the time is against it.
    const old = t.app.reports.urls.address(file, Date.now() - t.config.REPORT_URL_SECONDS * 1000 - 700_000);
    expect((await fetchAddress(t.app, old)).statusCode).toBe(403);
  });
});

describe('the dashboard’s report address', () => {
  it('is the current report’s signed address for a paid home, and empty for an unpaid one', async () => {
    const { owner, hid } = await paidHome();
    const unpaid = await t.newHome(owner);
    const made = (await t.app.reports.make(hid))!;
    const list = (await t.call('users/pastAppraisalsList', owner)).data;
    // The newer, unpaid home comes first. Both have to be listed, as an array must match in length
    // too.
    expect(list).toMatchObject([
      { id: unpaid, is_paid: 0, pdf: '' },
      { id: hid, is_paid: 1, pdf: made.url },
    ]);
    expect((await fetchAddress(t.app, made.url)).statusCode).toBe(200);
    // Listing an unpaid home must not make a report for it.
    expect(await findReport(t.db, unpaid)).toBeUndefined();
  });

  it('makes the report of a paid home that lacks one, once', async () => {
    const { owner, hid } = await paidHome();
    // Nothing has made a report yet; this listing does it and gives the address in the same reply.
    const [item] = (await t.call('users/pastAppraisalsList', owner)).data;
    const row = (await findReport(t.db, hid))!;
    expect(item.pdf).toBe(t.app.reports.urlOf(hid));
    expect((await fetchAddress(t.app, item.pdf)).statusCode).toBe(200);
    await t.call('users/pastAppraisalsList', owner);
    // The same file after a second listing shows that an existing report is reused and not made
    // again.
    expect((await findReport(t.db, hid))!.file).toBe(row.file);
  });

  it('does not show another owner’s report', async () => {
    const { hid } = await paidHome();
    await t.app.reports.make(hid);
    const stranger = await t.newOwner();
    expect((await t.call('users/pastAppraisalsList', stranger)).data).toEqual([]);
  });
});

describe('the start-up sweep', () => {
  it('makes the reports paid homes lack or that are older than their certification or valuation, and no others', async () => {
    // Four homes: one with no report, one with a current report, one valued again after its
    // report, and one unpaid. The sweep should act on the first and third.
    const lacking = (await paidHome()).hid;
    const current = (await paidHome()).hid;
    const revalued = (await paidHome()).hid;
    const unpaid = (await paidHome({ is_paid: 0 })).hid;
    const kept = (await t.app.reports.make(current))!;
    const stale = (await t.app.reports.make(revalued))!;
    // Valued again after its report was made, by a process that stopped before making the next one.
    await t.db.updateTable('reports').set({ made_at: '2026-01-01T00:00:00.000Z' }).where('home_id', '=', revalued).execute();
    // The valuation is dated one day after the report, which makes the report out of date.
    await t.db.updateTable('homes').set({ valued_at: '2026-01-02T00:00:00.000Z' }).where('id', '=', revalued).execute();

    // Other tests' homes may be due too; what counts is which of these were made.
    await t.app.reports.sweep();
    expect((await findReport(t.db, lacking))?.file).toMatch(new RegExp(`^${lacking}-`));
    expect((await findReport(t.db, current))?.file).toBe(kept.file);
    expect((await findReport(t.db, revalued))?.file).not.toBe(stale.file);
    expect(await findReport(t.db, unpaid)).toBeUndefined();
    // The sweep returns how many reports it made; with nothing left due, a second run makes none.
    expect(await t.app.reports.sweep()).toBe(0);
  });
});
