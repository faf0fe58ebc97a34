/** Everything a request's page on the staff desk shows. */
import {
  WHY_USING_REASONS,
  type StaffAuditEntry,
  type StaffComparable,
  type StaffFact,
  type StaffHistoryEntry,
  type StaffQueueState,
  type StaffRequestDetail,
  type StaffUpgrade,
} from '@hovaro/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { listHomeUpgrades } from '../db/repos/home-upgrades.js';
import { findSucceededPayment } from '../db/repos/payments.js';
import type { Home } from '../db/repos/homes.js';
import { auditQuery } from '../db/repos/staff.js';
import type { Database } from '../db/schema.js';
import { weighing } from '../homes/comparative-list.js';
import { factsOfHome } from '../homes/home-facts.js';
import { formUpgradesOf, workOf } from '../homes/home-upgrades.js';
import { deskActionsIn, type RequestState } from '../homes/request-state.js';
import type { PhotoUrls } from '../photos/signed-urls.js';
import { findReport } from '../reports/records.js';
import type { ReportService } from '../reports/service.js';
import { photoFile, thumbnailFile } from '../photos/store.js';
import type { Comparable, HomeFacts, ValuationSource } from '../valuation/source.js';
import { upgradesValue } from '../valuation/upgrades.js';
import { CATEGORY_NAMES, categoryName, slotTitle, UPGRADE_ITEM_NAMES } from './labels.js';
import { DESK_STATES } from './queue.js';

export interface PageContext {
  db: Kysely<Database>;
  valuation: ValuationSource;
  urls: PhotoUrls;
  reports: Pick<ReportService, 'urlOf'>;
  log: FastifyBaseLogger;
}

/** A home request the desk may see: one the owner has submitted. */
export async function findDeskHome(db: Kysely<Database>, hid: number): Promise<Home | undefined> {
  return db.selectFrom('homes').selectAll().where('id', '=', hid).where('request_state', 'in', DESK_STATES).executeTakeFirst();
}

export const FACT_LABELS: [keyof HomeFacts, StaffFact['name'], string][] = [
  ['beds', 'bedroom', 'Bedrooms'],
  ['bathsFull', 'full_bathroom', 'Full bathrooms'],
  ['bathsHalf', 'half_bathroom', 'Half bathrooms'],
  ['garage', 'garage', 'Garage places'],
  ['basement', 'basement', 'Basement'],
  ['sqft', 'square', 'Square feet'],
  ['yearBuilt', 'build_year', 'Year built'],
];

export const factValue = (value: HomeFacts[keyof HomeFacts] | undefined) =>
  value === undefined ? null : typeof value === 'boolean' ? (value ? 'Yes' : 'No') : value;

/** The source's answer, or undefined (logged) when it cannot be asked now: the page shows without it. */
async function fromSource<T>(log: FastifyBaseLogger, what: string, ask: () => Promise<T>): Promise<T | undefined> {
  try {
    return await ask();
  } catch (error) {
    log.warn({ err: error }, `the valuation source could not give the ${what}`);
    return undefined;
  }
}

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

const EVENT_OF: Record<string, string> = {
  take: 'Taken',
  release: 'Handed back',
  valuation: 'Valuation completed',
  offer: 'Offer made',
  'counter-accept': 'Counter accepted',
};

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
      const before = entry.before as { state?: string } | null;
      const after = entry.after as { state?: string } | null;
      return after?.state !== undefined && before?.state !== after.state;
    })
    .map((entry) => ({
      at: entry.at,
      state: (entry.after as { state: string }).state,
      event: EVENT_OF[entry.action] ?? entry.action,
      by: entry.staff.email,
    }));
  return [...owner, ...staff].sort((a, b) => a.at.localeCompare(b.at));
}

/** A sale the valuation weighed, with its line items and its weight where the source gives them. */
export const deskComparable = (sale: Comparable): StaffComparable => ({
  address: sale.address,
  price: sale.price,
  sold_at: sale.soldOn,
  distance_miles: Math.round((sale.distanceMetres / 1609.344) * 100) / 100,
  bedroom: sale.beds,
  bathroom: sale.bathsFull + sale.bathsHalf / 2,
  square: sale.sqft,
  ...weighing(sale),
});

/** The upgrades of the home by area, each with the value the server gives it. */
export function deskUpgrades(home: Home, upgrades: Awaited<ReturnType<typeof listHomeUpgrades>>, now: Date): StaffUpgrade[] {
  const form = formUpgradesOf(home);
  const work = workOf(form, upgrades, now);
  const areaUpgrades: StaffUpgrade[] = upgrades.map((area) => ({
    cat_id: area.catid,
    area: categoryName(area.catid),
    items: area.item_ids
      .split(',')
      .filter(Boolean)
      .map(Number)
      .map((id) => ({ id, name: UPGRADE_ITEM_NAMES[id] ?? String(id) })),
    cost: area.amount,
    year: area.year,
    text: area.upgrade_text,
    additional_details: area.additional_details,
    value: upgradesValue(
      home.facts_value,
      work.filter((w) => w.area === area.catid),
    ),
  }));
  // Areas the upgrades form named without details of their own: an even share of the form's cost.
  for (const w of work) {
    if (upgrades.some((area) => area.catid === w.area)) continue;
    areaUpgrades.push({
      cat_id: w.area,
      area: CATEGORY_NAMES[w.area] ?? `Area ${w.area}`,
      items: [],
      cost: Math.round(w.cost),
      year: Number(form?.date.slice(0, 4) ?? 0),
      text: null,
      additional_details: null,
      value: upgradesValue(home.facts_value, [w]),
    });
  }
  return areaUpgrades;
}

export async function requestPage(ctx: PageContext, home: Home): Promise<Omit<StaffRequestDetail, 'conversation'>> {
  const { db } = ctx;
  const [owner, staffRows, upgrades, photos, auditRows] = await Promise.all([
    db.selectFrom('users').select(['fname', 'lname', 'email']).where('id', '=', home.user_id).executeTakeFirst(),
    db
      .selectFrom('staff_accounts')
      .select(['id', 'email'])
      .where('id', 'in', [home.holder_id ?? 0, home.valued_by ?? 0, home.offered_by ?? 0])
      .execute(),
    listHomeUpgrades(db, home.id),
    db.selectFrom('home_photos').selectAll().where('home_id', '=', home.id).orderBy('cat_id').orderBy('sequence').orderBy('id').execute(),
    auditQuery(db).where('staff_audit.home_id', '=', home.id).orderBy('staff_audit.id').execute(),
  ]);
  const [reportRow, payment] = await Promise.all([findReport(db, home.id), findSucceededPayment(db, home.id)]);
  const certifier =
    reportRow?.certified_by == null
      ? undefined
      : await db.selectFrom('staff_accounts').select('email').where('id', '=', reportRow.certified_by).executeTakeFirst();
  const staffEmail = (id: number | null) => staffRows.find((row) => row.id === id)?.email ?? '';
  const audit = auditRows.map(auditEntry);

  const facts = factsOfHome(home);
  const [estimate, comparables] = await Promise.all([
    fromSource(ctx.log, 'recorded facts', () =>
      ctx.valuation.estimate({ propertyId: home.property_ref, address: home.address, cityStateZip: '' }),
    ),
    fromSource(ctx.log, 'comparable sales', () => ctx.valuation.comparables(home.property_ref, facts)),
  ]);
  const given = estimate?.found ? estimate.estimate.facts : undefined;

  const areaUpgrades = deskUpgrades(home, upgrades, new Date());

  const state = home.request_state as StaffQueueState;
  return {
    hid: home.id,
    state,
    version: home.version,
    holder: home.holder_id === null ? null : { id: home.holder_id, email: staffEmail(home.holder_id) },
    address: home.address,
    owner: { name: `${owner?.fname ?? ''} ${owner?.lname ?? ''}`.trim(), email: owner?.email ?? '' },
    contact: {
      name: home.contact_name,
      email: home.contact_email,
      phone: home.contact_phone,
      why_using: home.why_using,
      reason: home.why_using === null ? null : (WHY_USING_REASONS[home.why_using as keyof typeof WHY_USING_REASONS] ?? null),
    },
    request: {
      name: home.request_name,
      email: home.request_email,
      address: home.request_address,
      requested_at: home.requested_at,
      submitted_at: home.submitted_at,
    },
    facts: FACT_LABELS.map(([key, name, label]) => ({ name, label, given: factValue(given?.[key]), corrected: factValue(facts[key]) })),
    estimate: home.zillow_amount,
    facts_value: home.facts_value,
    upgrades: areaUpgrades,
    updated_value: home.price,
    accepted_at: home.accepted_at,
    payment: payment
      ? { amount_cents: payment.amount_cents, currency: payment.currency, at: payment.settled_at ?? payment.created_at }
      : null,
    report:
      reportRow?.file && reportRow.made_at
        ? {
            url: ctx.reports.urlOf(home.id),
            made_at: reportRow.made_at,
            certified_at: reportRow.certified_at,
            certified_by: certifier?.email ?? null,
          }
        : null,
    comparables_available: comparables !== undefined,
    comparables: (comparables ?? []).map(deskComparable),
    photos: photos.map((photo) => ({
      id: photo.id,
      cat_id: photo.cat_id,
      category: categoryName(photo.cat_id),
      sequence: photo.sequence,
      slot_title: slotTitle(photo.cat_id, photo.sequence),
      description: photo.description,
      url: ctx.urls.address(photoFile(photo.file)),
      thumb_url: ctx.urls.address(thumbnailFile(photo.file)),
    })),
    valuation:
      home.valuation_amount === null
        ? null
        : { amount: home.valuation_amount, note: home.valuation_note ?? '', at: home.valued_at ?? '', by: staffEmail(home.valued_by) },
    offer: home.offer_amount === null ? null : { amount: home.offer_amount, at: home.offered_at ?? '', by: staffEmail(home.offered_by) },
    counter: home.counter_amount === null ? null : { amount: home.counter_amount, at: home.countered_at },
    // Only a paid report is certified.
    actions: deskActionsIn(home.request_state as RequestState).filter((action) => action !== 'certify' || home.is_paid === 1),
    history: historyOf(home, audit),
    audit,
  };
}
