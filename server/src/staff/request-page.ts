/** Everything a request's page on the staff desk shows. */
import {
  WHY_USING_REASONS,
  type StaffAuditEntry,
  type StaffHistoryEntry,
  type StaffQueueState,
  type StaffRequestDetail,
} from '@hovaro/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { listHomeUpgrades } from '../db/repos/home-upgrades.js';
import { findSucceededPayment } from '../db/repos/payments.js';
import type { Home } from '../db/repos/homes.js';
import { auditQuery } from '../db/repos/staff.js';
import type { Database } from '../db/schema.js';
import { factsOfHome } from '../homes/home-facts.js';
import { categoryName, slotTitle } from '../homes/labels.js';
import { FACT_LABELS, factValue, readableComparable, readableUpgrades } from '../homes/readable-home.js';
import { deskActionsIn } from '../homes/request-state.js';
import type { PhotoUrls } from '../photos/signed-urls.js';
import { findReport } from '../reports/records.js';
import type { ReportService } from '../reports/service.js';
import { photoFile, thumbnailFile } from '../photos/store.js';
import type { HomeFacts, ValuationSource } from '../valuation/source.js';
import { picturesOf } from './pictures.js';
import { DESK_STATES } from './queue.js';

/**
 * What building the page reads from. `log` receives the warnings when the valuation source fails;
 * `reports` is narrowed to `urlOf` because the page links to a report and does not make one.
 */
export interface PageContext {
  db: Kysely<Database>;
  valuation: ValuationSource;
  urls: PhotoUrls;
  reports: Pick<ReportService, 'urlOf'>;
  log: FastifyBaseLogger;
}

/** A home request the desk may see: one the owner has submitted. */
export async function findDeskHome(db: Kysely<Database>, hid: number): Promise<Home | undefined> {
  // The state is part of the lookup, so a home not yet submitted gives undefined just as an
  // unknown id does, and `deskAction` answers 404 for both. That function passes its transaction
  // as `db`, so its checks and its write see the request through the same transaction.
  return db.selectFrom('homes').selectAll().where('id', '=', hid).where('request_state', 'in', DESK_STATES).executeTakeFirst();
}

/** The source's answer, or undefined (logged) when it cannot be asked now: the page shows without it. */
async function fromSource<T>(log: FastifyBaseLogger, what: string, ask: () => Promise<T>): Promise<T | undefined> {
  // The question arrives as a function, not a promise, so an error thrown while asking is caught
  // here as well as a rejection.
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by this catch
    // and fail the whole page.
    return await ask();
  } catch (error) {
    log.warn({ err: error }, `the valuation source could not give the ${what}`);
    // Undefined means no answer, which differs from an empty one: `requestPage` uses it to tell
    // comparables that are unavailable from a list with no sales.
    return undefined;
  }
}

/**
 * Turns an audit row into the entry the desk shows. The snapshots come out as `unknown`, so
 * readers must narrow them, as `historyOf` does. Text that is not valid JSON throws, and nothing
 * in this module catches it.
 */
export const auditEntry = (row: {
  id: number;
  created_at: string;
  staff_id: number;
  staff_email: string;
  action: string;
  home_id: number | null;
  before_json: string;
  after_json: string;
}): StaffAuditEntry => ({
  id: row.id,
  at: row.created_at,
  staff: { id: row.staff_id, email: row.staff_email },
  action: row.action,
  hid: row.home_id,
  before: JSON.parse(row.before_json) as unknown,
  after: JSON.parse(row.after_json) as unknown,
});

/**
 * The history's wording for staff actions. An action not listed here appears under its own name,
 * so a new one still shows before it has a phrase.
 */
const EVENT_OF: Record<string, string> = {
  take: 'Taken',
  release: 'Handed back',
  valuation: 'Valuation completed',
  offer: 'Offer made',
  'counter-accept': 'Counter accepted',
};

/**
 * Merges two records of the request: the owner's steps come from timestamps on the home row, the
 * staff's from the audit entries. Each owner step has one column, so it appears at most once and
 * only when its time is set; staff steps can repeat. A home created, submitted and then taken in
 * its submitted state reads Estimate, Submitted, Taken.
 */
function historyOf(home: Home, audit: StaffAuditEntry[]): StaffHistoryEntry[] {
  const owner: StaffHistoryEntry[] = [
    { at: home.created_at, state: 'estimated', event: 'Estimate', by: null },
    ...(home.requested_at ? [{ at: home.requested_at, state: 'offer_requested', event: 'Offer asked for', by: null }] : []),
    ...(home.submitted_at
      ? [{ at: home.submitted_at, state: 'submitted', event: 'Submitted with photos and contact details', by: null }]
      : []),
    ...(home.countered_at ? [{ at: home.countered_at, state: 'countered', event: 'Countered by the owner', by: null }] : []),
    // An offer is agreed once: by the owner, unless the desk's acceptance of the counter is on record.
    ...(home.accepted_at && !audit.some((entry) => entry.action === 'counter-accept')
      ? [{ at: home.accepted_at, state: 'accepted', event: 'Accepted by the owner', by: null }]
      : []),
  ];
  const staff = audit
    .filter((entry) => {
      // The snapshots are parsed JSON and may be null, hence the casts and the `?.` below.
      const before = entry.before as { state?: string } | null;
      const after = entry.after as { state?: string } | null;
      // Only entries that moved the request to another state belong in the history. One whose
      // snapshots both say `submitted` is left out here but stays in the page's full audit list. A
      // missing earlier state counts as a change.
      return after?.state !== undefined && before?.state !== after.state;
    })
    .map((entry) => ({
      at: entry.at,
      state: (entry.after as { state: string }).state,
      event: EVENT_OF[entry.action] ?? entry.action,
      by: entry.staff.email,
    }));
  // Times are compared as text, which follows time order only while they share one ISO format;
  // `deskAction` writes its times with `toISOString`. The sort is stable, so at equal times the
  // owner's step comes before the staff's.
  return [...owner, ...staff].sort((a, b) => a.at.localeCompare(b.at));
}

/** What the database holds about the request beyond its row: the owner, the staff named on it, its records. */
async function recordsOf(db: Kysely<Database>, home: Home) {
  // None of these queries needs another's result, so they run together, and a failure in one
  // rejects the whole page. For a staff member not named on the request, 0 takes the place of null
  // in the id list, which relies on no account having the id 0. Photos are ordered by category,
  // sequence and then id, so two in the same slot keep a fixed order.
  const [owner, staffRows, upgrades, photos, auditRows, report, payment] = await Promise.all([
    db.selectFrom('users').select(['fname', 'lname', 'email']).where('id', '=', home.user_id).executeTakeFirst(),
    db
      .selectFrom('staff_accounts')
      .select(['id', 'email'])
      .where('id', 'in', [home.holder_id ?? 0, home.valued_by ?? 0, home.offered_by ?? 0])
      .execute(),
    listHomeUpgrades(db, home.id),
    db.selectFrom('home_photos').selectAll().where('home_id', '=', home.id).orderBy('cat_id').orderBy('sequence').orderBy('id').execute(),
    auditQuery(db).where('staff_audit.home_id', '=', home.id).orderBy('staff_audit.id').execute(),
    findReport(db, home.id),
    findSucceededPayment(db, home.id),
  ]);
  // This lookup has to wait for the report, which names the certifier. `== null` covers both a
  // home without a report and a report not yet certified.
  const certifier =
    report?.certified_by == null
      ? undefined
      : await db.selectFrom('staff_accounts').select('email').where('id', '=', report.certified_by).executeTakeFirst();
  // Knows only the holder, the valuer and the offerer loaded above; another id, or null, gives an
  // empty string. A further staff role on the page needs its id added to that query.
  const staffEmail = (id: number | null) => staffRows.find((row) => row.id === id)?.email ?? '';
  return { owner, staffEmail, upgrades, photos, audit: auditRows.map(auditEntry), report, certifier: certifier?.email ?? null, payment };
}
/**
 * Derived from the function, so the helpers below follow when a record is added or its shape
 * changes.
 */
type PageRecords = Awaited<ReturnType<typeof recordsOf>>;

/** What the valuation source tells of the home now: its facts as recorded, and the sales it weighs; each may be missing. */
async function sourceViewOf(ctx: PageContext, home: Home, facts: HomeFacts) {
  // Each question is wrapped on its own, so a failure of one leaves the other two answers
  // standing. Comparables are asked for with the owner's corrected facts, while the estimate is
  // asked for by property and address to get the facts as recorded.
  const [estimate, comparables, pictures] = await Promise.all([
    fromSource(ctx.log, 'recorded facts', () =>
      ctx.valuation.estimate({ propertyId: home.property_ref, address: home.address, cityStateZip: '' }),
    ),
    fromSource(ctx.log, 'comparable sales', () => ctx.valuation.comparables(home.property_ref, facts)),
    fromSource(ctx.log, 'map and value history', () => picturesOf(ctx.valuation, home)),
  ]);
  // `given` is undefined both when the source failed and when it did not find the home; the facts
  // table then has only the corrected side to show.
  return { given: estimate?.found ? estimate.estimate.facts : undefined, comparables, pictures };
}

/**
 * `why_using` keeps the stored value and `reason` is its wording. A stored value without a wording
 * gives a null reason and does not fail.
 */
const contactOf = (home: Home): StaffRequestDetail['contact'] => ({
  name: home.contact_name,
  email: home.contact_email,
  phone: home.contact_phone,
  why_using: home.why_using,
  reason: home.why_using === null ? null : (WHY_USING_REASONS[home.why_using as keyof typeof WHY_USING_REASONS] ?? null),
});

const requestOf = (home: Home): StaffRequestDetail['request'] => ({
  name: home.request_name,
  email: home.request_email,
  address: home.request_address,
  requested_at: home.requested_at,
  submitted_at: home.submitted_at,
});

/** Each fact as the source recorded it and as the owner corrected it. */
const factsShown = (given: HomeFacts | undefined, corrected: HomeFacts): StaffRequestDetail['facts'] =>
  FACT_LABELS.map(([key, name, label]) => ({ name, label, given: factValue(given?.[key]), corrected: factValue(corrected[key]) }));

/**
 * Dated by settlement, or by the payment's creation when no settlement time is recorded.
 */
const paymentOf = (payment: PageRecords['payment']): StaffRequestDetail['payment'] =>
  payment ? { amount_cents: payment.amount_cents, currency: payment.currency, at: payment.settled_at ?? payment.created_at } : null;

/**
 * A report record alone is not enough: without both a file and the time it was made there is
 * nothing to open, so the page shows no report. An uncertified report still shows, with a null
 * certifier.
 */
const reportOf = (ctx: PageContext, home: Home, records: PageRecords): StaffRequestDetail['report'] =>
  records.report?.file && records.report.made_at
    ? {
        url: ctx.reports.urlOf(home.id),
        made_at: records.report.made_at,
        certified_at: records.report.certified_at,
        certified_by: records.certifier,
      }
    : null;

/**
 * Keeps the order set in `recordsOf`. Both addresses are worked out from the one stored file name
 * each time the page is built.
 */
const photosOf = (ctx: PageContext, photos: PageRecords['photos']): StaffRequestDetail['photos'] =>
  photos.map((photo) => ({
    id: photo.id,
    cat_id: photo.cat_id,
    category: categoryName(photo.cat_id),
    sequence: photo.sequence,
    slot_title: slotTitle(photo.cat_id, photo.sequence),
    description: photo.description,
    url: ctx.urls.address(photoFile(photo.file)),
    thumb_url: ctx.urls.address(thumbnailFile(photo.file)),
  }));

/** The appraiser's valuation, the offer and the owner's counter, each once it is made. */
const answersOf = (home: Home, staffEmail: PageRecords['staffEmail']): Pick<StaffRequestDetail, 'valuation' | 'offer' | 'counter'> => ({
  valuation:
    home.valuation_amount === null
      ? null
      : { amount: home.valuation_amount, note: home.valuation_note ?? '', at: home.valued_at ?? '', by: staffEmail(home.valued_by) },
  offer: home.offer_amount === null ? null : { amount: home.offer_amount, at: home.offered_at ?? '', by: staffEmail(home.offered_by) },
  counter: home.counter_amount === null ? null : { amount: home.counter_amount, at: home.countered_at },
});

/** The desk actions the request's state allows; only a paid report is certified. */
const actionsOf = (home: Home): StaffRequestDetail['actions'] =>
  deskActionsIn(home.request_state).filter((action) => action !== 'certify' || home.is_paid === 1);

/**
 * Assembles the page without writing anything. It does not check the state itself, so `home`
 * should come from `findDeskHome` or from an action's outcome. The conversation is left out of the
 * result type, for the caller to supply.
 */
export async function requestPage(ctx: PageContext, home: Home): Promise<Omit<StaffRequestDetail, 'conversation'>> {
  const facts = factsOfHome(home);
  // The database is read before the source is asked. A failure here rejects the page, whereas a
  // failure of the source only leaves gaps in it.
  const records = await recordsOf(ctx.db, home);
  const source = await sourceViewOf(ctx, home, facts);
  const { owner, staffEmail } = records;
  // `version` is what an action sends back, so that `deskAction` can refuse one based on an
  // outdated page. When the source fails, `comparables_available` is false beside an empty list;
  // when it answers with no sales, the flag is true beside the same empty list.
  return {
    hid: home.id,
    state: home.request_state as StaffQueueState,
    version: home.version,
    holder: home.holder_id === null ? null : { id: home.holder_id, email: staffEmail(home.holder_id) },
    address: home.address,
    owner: { name: `${owner?.fname ?? ''} ${owner?.lname ?? ''}`.trim(), email: owner?.email ?? '' },
    contact: contactOf(home),
    request: requestOf(home),
    facts: factsShown(source.given, facts),
    estimate: home.zillow_amount,
    facts_value: home.facts_value,
    upgrades: readableUpgrades(home, records.upgrades, new Date()),
    updated_value: home.price,
    accepted_at: home.accepted_at,
    payment: paymentOf(records.payment),
    report: reportOf(ctx, home, records),
    comparables_available: source.comparables !== undefined,
    comparables: (source.comparables ?? []).map(readableComparable),
    position: source.pictures?.position ?? null,
    value_history: source.pictures?.value_history ?? { months: [], sales: [] },
    photos: photosOf(ctx, records.photos),
    ...answersOf(home, staffEmail),
    actions: actionsOf(home),
    history: historyOf(home, records.audit),
    audit: records.audit,
  };
}
