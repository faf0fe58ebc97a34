import { randomInt } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { listHomeUpgrades } from '../db/repos/home-upgrades.js';
import { listOfferEvents } from '../db/repos/offer-events.js';
import type { Home } from '../db/repos/homes.js';
import type { Database } from '../db/schema.js';
import type { PhotoUrls } from '../photos/signed-urls.js';
import { photoFile, type PhotoStore, type StoredFile } from '../photos/store.js';
import { factsOfHome } from '../homes/home-facts.js';
import { categoryName, slotTitle } from '../homes/labels.js';
import { FACT_LABELS, factValue, readableComparable, readableUpgrades } from '../homes/readable-home.js';
import type { ValuationSource } from '../valuation/source.js';
import type { ReportContent } from './document.js';
import { offerHistory } from './offer-history.js';
import { findReport, homesNeedingReports, recordReport, reportFile, reportName, type ReportRow } from './records.js';

/** The photos a report shows, at most. */
export const REPORT_PHOTOS = 6;
const ID_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface ReportContext {
  db: Kysely<Database>;
  /** Where the report files are kept. */
  store: PhotoStore;
  /** Where the home's photos are read from. */
  photos: PhotoStore;
  urls: PhotoUrls;
  valuation: ValuationSource;
  log: FastifyBaseLogger;
}

export interface MadeReport {
  hid: number;
  reportId: string;
  file: string;
  madeAt: string;
  url: string;
}

const newReportId = () => Array.from({ length: 10 }, () => ID_LETTERS[randomInt(ID_LETTERS.length)]).join('');

async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/**
 * The homes' certified reports: each a PDF made on the server from the request as it stands, kept in the report
 * store, named by the home's `reports` row, and fetched at signed, expiring addresses.
 */
export class ReportService {
  /** Reports being made in this process, by home, so two asks at once make one after the other. */
  private readonly making = new Map<number, Promise<void>>();

  constructor(private readonly ctx: ReportContext) {}

  get urls(): PhotoUrls {
    return this.ctx.urls;
  }

  /**
   * The signed address of the home's report. It names the home, not one file, so it serves the newest report for
   * as long as it lasts, also one made again after it was handed out.
   */
  urlOf(hid: number, now = Date.now()): string {
    return this.ctx.urls.address(reportName(hid), now);
  }

  /**
   * The absolute, signed, expiring address of the home's report; '' while it has none. A report being made for the
   * home in this process is waited for, so that an ask meanwhile (a second payment at once) finds it rather than
   * making another.
   */
  async address(home: number | Pick<Home, 'id'>): Promise<string> {
    const hid = typeof home === 'number' ? home : home.id;
    await this.making.get(hid);
    const row = await findReport(this.ctx.db, hid);
    return row?.file ? this.urlOf(hid) : '';
  }

  /**
   * The home's current report file, opened; undefined when it has none. A file replaced between reading the row
   * and opening it is gone from the store, so the row is read again.
   */
  async openCurrent(hid: number): Promise<{ reportId: string; stored: StoredFile } | undefined> {
    for (let tries = 0; tries < 3; tries++) {
      const row = await findReport(this.ctx.db, hid);
      if (!row?.file) return undefined;
      const stored = await this.ctx.store.open(row.file);
      if (stored) return { reportId: row.report_id ?? row.file, stored };
    }
    return undefined;
  }

  /**
   * The signed addresses of the current reports of the homes, by home; a paid home whose report is missing (its
   * making failed after the payment) gets it made now. A report that cannot be made is logged and left out.
   */
  async addressesOf(homes: readonly { id: number; is_paid: number }[]): Promise<Map<number, string>> {
    const paid = homes.filter((home) => home.is_paid === 1).map((home) => home.id);
    const addresses = new Map<number, string>();
    if (paid.length === 0) return addresses;
    const rows = await this.ctx.db
      .selectFrom('reports')
      .select(['home_id', 'file'])
      .where('home_id', 'in', paid)
      .where('file', 'is not', null)
      .execute();
    const now = Date.now();
    for (const row of rows) addresses.set(row.home_id, this.urlOf(row.home_id, now));
    for (const hid of paid.filter((id) => !addresses.has(id))) {
      try {
        const made = await this.make(hid);
        if (made) addresses.set(hid, made.url);
      } catch (error) {
        this.ctx.log.error({ err: error, hid }, 'a report could not be made');
      }
    }
    return addresses;
  }

  current(hid: number): Promise<ReportRow | undefined> {
    return findReport(this.ctx.db, hid);
  }

  /**
   * Makes the home's report from the request as it stands and makes it the current one: the file is stored
   * first, then recorded, then the file it replaced removed. Undefined when there is no such home.
   */
  make(hid: number): Promise<MadeReport | undefined> {
    const before = this.making.get(hid) ?? Promise.resolve();
    const run = before.then(() => this.makeNow(hid));
    // Settles either way, so a failure reaches only the caller that asked.
    const settled: Promise<void> = run
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (this.making.get(hid) === settled) this.making.delete(hid);
      });
    this.making.set(hid, settled);
    return run;
  }

  private async makeNow(hid: number): Promise<MadeReport | undefined> {
    const madeAt = new Date();
    const reportId = newReportId();
    const content = await this.contentOf(hid, reportId, madeAt);
    if (!content) return undefined;
    // The PDF library is loaded with the first report made, not with the server.
    const { renderReport } = await import('./document.js');
    const pdf = await renderReport(content);
    const file = reportFile(hid, reportId);
    await this.ctx.store.put(file, pdf);
    let replaced: string | null;
    try {
      ({ replaced } = await recordReport(this.ctx.db, hid, { file, report_id: reportId, made_at: madeAt.toISOString() }));
    } catch (error) {
      await this.removeFile(file);
      throw error;
    }
    if (replaced && replaced !== file) await this.removeFile(replaced);
    return { hid, reportId, file, madeAt: madeAt.toISOString(), url: this.urlOf(hid) };
  }

  /** A file no row names any more: a failure leaves it behind, never a row without its file. */
  private async removeFile(file: string): Promise<void> {
    try {
      await this.ctx.store.remove([file]);
    } catch (error) {
      this.ctx.log.error({ err: error }, 'a report file could not be removed');
    }
  }

  /**
   * Makes the reports that paid homes lack or that are older than their certification or latest valuation (a
   * process stopped between a change and its report); answers how many were made. A report that cannot be made
   * is logged and left for the next sweep.
   */
  async sweep(): Promise<number> {
    let made = 0;
    // Each home once per sweep, whatever its rows say after the attempt.
    const tried = new Set<number>();
    for (;;) {
      const due = (await homesNeedingReports(this.ctx.db, 100 + tried.size)).filter((home) => !tried.has(home.id));
      if (due.length === 0) return made;
      for (const { id } of due) {
        tried.add(id);
        try {
          if (await this.make(id)) made += 1;
        } catch (error) {
          this.ctx.log.error({ err: error, hid: id }, 'a report could not be made');
        }
      }
    }
  }

  private async contentOf(hid: number, reportId: string, madeAt: Date): Promise<ReportContent | undefined> {
    const { db, log } = this.ctx;
    const home = await db.selectFrom('homes').selectAll().where('id', '=', hid).executeTakeFirst();
    if (!home) return undefined;
    const [report, upgrades, offerEvents, photoRows] = await Promise.all([
      findReport(db, hid),
      listHomeUpgrades(db, hid),
      listOfferEvents(db, hid),
      db
        .selectFrom('home_photos')
        .select(['cat_id', 'sequence', 'description', 'file'])
        .where('home_id', '=', hid)
        .orderBy('cat_id')
        .orderBy('sequence')
        .orderBy('id')
        .limit(REPORT_PHOTOS)
        .execute(),
    ]);
    const staffIds = [home.valued_by, report?.certified_by].filter((id): id is number => typeof id === 'number');
    const staff = staffIds.length
      ? await db.selectFrom('staff_accounts').select(['id', 'email']).where('id', 'in', staffIds).execute()
      : [];
    const staffEmail = (id: number | null | undefined) => staff.find((row) => row.id === id)?.email ?? '';

    const facts = factsOfHome(home);
    let comparables: ReportContent['comparables'] = null;
    try {
      comparables = (await this.ctx.valuation.comparables(home.property_ref, facts)).map(readableComparable).map((sale) => ({
        address: sale.address,
        soldOn: sale.sold_at,
        price: sale.price,
        adjustedPrice: sale.adjusted_price,
        weight: sale.weight,
        miles: sale.distance_miles,
      }));
    } catch (error) {
      log.warn({ err: error, hid }, 'the valuation source could not give the comparable sales for a report');
    }

    const photos: ReportContent['photos'] = [];
    for (const photo of photoRows) {
      const stored = await this.ctx.photos.open(photoFile(photo.file)).catch((error: unknown) => {
        log.warn({ err: error, hid }, 'a photo could not be read for a report');
        return undefined;
      });
      if (!stored) continue;
      const caption = slotTitle(photo.cat_id, photo.sequence) || photo.description || categoryName(photo.cat_id);
      photos.push({ caption, bytes: await bytesOf(stored.body) });
    }

    return {
      reportId,
      madeAt,
      hid,
      address: home.address,
      facts: FACT_LABELS.map(([key, , label]) => {
        const value = factValue(facts[key]);
        return { label, value: value === null ? '—' : key === 'sqft' ? Number(value).toLocaleString('en-US') : String(value) };
      }),
      photos,
      estimate: home.zillow_amount,
      factsValue: home.facts_value,
      updatedValue: home.price,
      upgrades: readableUpgrades(home, upgrades, madeAt).map((u) => ({
        area: u.area,
        items: u.items.map((item) => item.name).join(', ') || u.text || '',
        year: u.year,
        cost: u.cost,
        value: u.value,
      })),
      valuation:
        home.valuation_amount === null
          ? null
          : { amount: home.valuation_amount, note: home.valuation_note ?? '', at: home.valued_at ?? '', by: staffEmail(home.valued_by) },
      offers: offerHistory(home, offerEvents),
      comparables,
      certified: report?.certified_at ? { by: staffEmail(report.certified_by), at: report.certified_at } : null,
    };
  }
}
