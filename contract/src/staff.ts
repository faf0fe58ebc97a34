import { Type, type Static, type TSchema } from 'typebox';
import { SaleAdjustments } from './offers.js';
import { MapPoint, ValueHistory } from './pictures.js';

/**
 * The staff desk's API under /api/staff/: every reply is `{ ok: true, ... }` or `{ ok: false, message }`.
 * Requests that change anything carry the header `X-Staff-Desk: 1` beside the session cookie.
 */
export const STAFF_API_BASE = '/api/staff/';
export const STAFF_DESK_HEADER = 'X-Staff-Desk';
export const STAFF_SESSION_COOKIE = 'hovaro_staff';
/** The shortest password a staff member may set. */
export const STAFF_PASSWORD_MIN = 12;
export const STAFF_PAGE_SIZE = 25;

export const STAFF_ROLES = ['appraiser', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
export const StaffRole = Type.Union([Type.Literal('appraiser'), Type.Literal('admin')]);

/**
 * The states a request shows in the queue, in the order of its road: submitted, in valuation, valued (the
 * valuation is complete, no offer yet), offer made, countered by the owner, accepted, paid.
 */
export const STAFF_QUEUE_STATES = ['submitted', 'valuing', 'valued', 'offered', 'countered', 'accepted', 'paid'] as const;
export type StaffQueueState = (typeof STAFF_QUEUE_STATES)[number];
export const StaffQueueState = Type.Union([
  Type.Literal('submitted'),
  Type.Literal('valuing'),
  Type.Literal('valued'),
  Type.Literal('offered'),
  Type.Literal('countered'),
  Type.Literal('accepted'),
  Type.Literal('paid'),
]);

/** A refusal. A stale `version` (409) also carries the request as it now stands. */
export const StaffFailure = Type.Object({
  ok: Type.Literal(false),
  message: Type.String(),
  request: Type.Optional(Type.Unknown()),
});
export type StaffFailure = Static<typeof StaffFailure> & { request?: StaffRequestDetail };

/** A success reply: `ok` true and the fields of `fields`. */
export const StaffOk = <Fields extends Record<string, TSchema>>(fields: Fields) => Type.Object({ ok: Type.Literal(true), ...fields });

const Email = Type.String({ minLength: 3, maxLength: 320 });
/** Whole dollars. */
const Money = Type.Integer({ minimum: 1, maximum: 1_000_000_000 });
const Version = Type.Integer({ minimum: 0 });
const Instant = Type.String({ description: 'ISO 8601, UTC' });

export const StaffMember = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: StaffRole,
});
export type StaffMember = Static<typeof StaffMember>;

/* Enrolment and sign-in */

export const StaffPasswordBody = Type.Object({
  /** The last path segment of the one-time link. */
  token: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ maxLength: 200 }),
});
export type StaffPasswordBody = Static<typeof StaffPasswordBody>;
export const StaffPasswordReply = StaffOk({
  /** The TOTP secret in base32, for typing in by hand; shown once. */
  totp_secret: Type.String(),
  /** The `otpauth://totp/...` address the desk shows as a QR code. */
  otpauth_url: Type.String(),
});
export type StaffPasswordReply = Static<typeof StaffPasswordReply>;
/** The first code of the new authenticator secret, which confirms the enrolment; until then the secret is not used. */
export const StaffEnrolmentBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200 }),
  code: Type.String({ maxLength: 12 }),
});
export type StaffEnrolmentBody = Static<typeof StaffEnrolmentBody>;

export const StaffSessionBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 200 }),
  /** The current six-digit TOTP code. */
  code: Type.String({ maxLength: 12 }),
});
export type StaffSessionBody = Static<typeof StaffSessionBody>;
/** The reply of signing in and of `GET session`: who is signed in. */
export const StaffSessionReply = StaffOk({ staff: StaffMember });
export type StaffSessionReply = Static<typeof StaffSessionReply>;
export const StaffDoneReply = StaffOk({});
export type StaffDoneReply = Static<typeof StaffDoneReply>;

/* Staff accounts (admins only) */

export const StaffAccount = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: StaffRole,
  /** The password and TOTP are set. */
  enrolled: Type.Boolean(),
  disabled: Type.Boolean(),
  created_at: Instant,
});
export type StaffAccount = Static<typeof StaffAccount>;
export const StaffAccountsReply = StaffOk({ items: Type.Array(StaffAccount) });
export type StaffAccountsReply = Static<typeof StaffAccountsReply>;

export const StaffInviteBody = Type.Object({ email: Email, role: StaffRole });
export type StaffInviteBody = Static<typeof StaffInviteBody>;
export const StaffInviteReply = StaffOk({
  account: StaffAccount,
  /** The one-time link to set the password: `${PUBLIC_URL}/staff/password/<token>`. */
  link: Type.String(),
  expires_at: Instant,
});
export type StaffInviteReply = Static<typeof StaffInviteReply>;

/* The queue */

/** The queue's columns it can be sorted by; newest submitted first when none is named. */
export const STAFF_QUEUE_SORTS = ['address', 'owner', 'submitted', 'estimate', 'updated_value', 'photos', 'paid', 'holder'] as const;
export type StaffQueueSort = (typeof STAFF_QUEUE_SORTS)[number];

/** Each may also be sent empty, meaning left out: `?state=&q=&page=`. */
export const StaffRequestsQuery = Type.Object({
  state: Type.Optional(Type.Union([StaffQueueState, Type.Literal('')])),
  /** Part of the address, the owner's name or e-mail address. */
  q: Type.Optional(Type.String({ maxLength: 200 })),
  /** From 1. */
  page: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100_000 }), Type.Literal('')])),
  /** The column the list is sorted by, and which way; ties keep the newest submitted first. */
  sort: Type.Optional(Type.Union([Type.Enum(STAFF_QUEUE_SORTS), Type.Literal('')])),
  dir: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('')])),
});
export type StaffRequestsQuery = Static<typeof StaffRequestsQuery>;

/** Who holds a request, or null. */
export const StaffHolder = Type.Union([Type.Object({ id: Type.Integer(), email: Type.String() }), Type.Null()]);
export type StaffHolder = Static<typeof StaffHolder>;

export const StaffRequestItem = Type.Object({
  hid: Type.Integer(),
  address: Type.String(),
  owner_name: Type.String(),
  owner_email: Type.String(),
  state: StaffQueueState,
  /** The instant estimate, in dollars. */
  estimate: Type.Number(),
  /** The value with the owner's corrections and upgrades, in dollars. */
  updated_value: Type.Number(),
  /** How many photos the owner sent. */
  photos: Type.Integer(),
  /** The owner bought the certified report. */
  paid: Type.Boolean(),
  holder: StaffHolder,
  submitted_at: Type.Union([Instant, Type.Null()]),
  updated_at: Instant,
});
export type StaffRequestItem = Static<typeof StaffRequestItem>;
export const StaffRequestsReply = StaffOk({
  items: Type.Array(StaffRequestItem),
  total: Type.Integer(),
  page: Type.Integer(),
  page_size: Type.Integer(),
});
export type StaffRequestsReply = Static<typeof StaffRequestsReply>;

/* A request's page */

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** One fact of the home: what the valuation source had, and what the owner confirmed or corrected it to. */
export const StaffFact = Type.Object({
  /** `bedroom`, `full_bathroom`, `half_bathroom`, `garage`, `basement`, `square`, `build_year`. */
  name: Type.String(),
  label: Type.String(),
  given: Nullable(Type.Union([Type.Number(), Type.String()])),
  corrected: Nullable(Type.Union([Type.Number(), Type.String()])),
});
export type StaffFact = Static<typeof StaffFact>;

export const StaffUpgrade = Type.Object({
  /** The area (photo category), 1 to 8. */
  cat_id: Type.Integer(),
  area: Type.String(),
  items: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  /** What the owner spent, in dollars. */
  cost: Type.Number(),
  year: Type.Integer(),
  text: Nullable(Type.String()),
  additional_details: Nullable(Type.String()),
  /** The value the server gave these upgrades, in dollars. */
  value: Type.Number(),
});
export type StaffUpgrade = Static<typeof StaffUpgrade>;

export const StaffComparable = Type.Object({
  address: Type.String(),
  /** The sale price, in dollars. */
  price: Type.Number(),
  sold_at: Nullable(Type.String()),
  distance_miles: Nullable(Type.Number()),
  bedroom: Nullable(Type.Number()),
  bathroom: Nullable(Type.Number()),
  square: Nullable(Type.Number()),
  /** The price with the adjustments toward the valued home, in dollars. */
  adjusted_price: Type.Number(),
  /** The sale's share of the valuation's weight, 0–1; null where the source gives none. */
  weight: Nullable(Type.Number({ minimum: 0, maximum: 1 })),
  /** From `price` to `adjusted_price`; null where the source gives none. */
  adjustments: Nullable(SaleAdjustments),
  /** Where the sold home is, for its pin on the map; null where the source does not say. */
  position: Type.Optional(Nullable(MapPoint)),
});
export type StaffComparable = Static<typeof StaffComparable>;

export const StaffPhoto = Type.Object({
  id: Type.Integer(),
  cat_id: Type.Integer(),
  category: Type.String(),
  sequence: Type.Integer(),
  /** The title of the slot the photo was taken for. */
  slot_title: Type.String(),
  description: Type.String(),
  /** Signed addresses, valid for a while. */
  url: Type.String(),
  thumb_url: Type.String(),
});
export type StaffPhoto = Static<typeof StaffPhoto>;

export const StaffHistoryEntry = Type.Object({
  at: Instant,
  /** The state the request moved to. */
  state: Type.String(),
  /** What happened, in words. */
  event: Type.String(),
  /** The staff member who did it; null for the owner's own steps. */
  by: Nullable(Type.String()),
});
export type StaffHistoryEntry = Static<typeof StaffHistoryEntry>;

export const StaffAuditEntry = Type.Object({
  id: Type.Integer(),
  at: Instant,
  staff: Type.Object({ id: Type.Integer(), email: Type.String() }),
  /** take, release, valuation, offer, counter-accept, certify, invite. */
  action: Type.String(),
  hid: Nullable(Type.Integer()),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type StaffAuditEntry = Static<typeof StaffAuditEntry>;

export const StaffRequestDetail = Type.Object({
  hid: Type.Integer(),
  state: StaffQueueState,
  /** Sent back with every action; a stale one is refused with 409. */
  version: Version,
  holder: StaffHolder,
  address: Type.String(),
  owner: Type.Object({ name: Type.String(), email: Type.String() }),
  /** The owner's conversation with the staff (its id is the owner's), with its unread messages; null until the owner has written. */
  conversation: Nullable(Type.Object({ owner_id: Type.Integer(), unread: Type.Integer({ minimum: 0 }) })),
  contact: Type.Object({
    name: Nullable(Type.String()),
    email: Nullable(Type.String()),
    phone: Nullable(Type.String()),
    why_using: Nullable(Type.Integer()),
    reason: Nullable(Type.String()),
  }),
  /** What the owner sent when asking for an offer. */
  request: Type.Object({
    name: Nullable(Type.String()),
    email: Nullable(Type.String()),
    address: Nullable(Type.String()),
    requested_at: Nullable(Instant),
    submitted_at: Nullable(Instant),
  }),
  facts: Type.Array(StaffFact),
  estimate: Type.Number(),
  /** The value of the confirmed facts alone, before upgrades. */
  facts_value: Type.Number(),
  upgrades: Type.Array(StaffUpgrade),
  updated_value: Type.Number(),
  /** Whether the valuation source gives comparable sales; when false, `comparables` is empty for that reason. */
  comparables_available: Type.Boolean(),
  comparables: Type.Array(StaffComparable),
  /** Where the home is, the centre of the comparables' map; null where the source does not say. */
  position: Type.Optional(Nullable(MapPoint)),
  /** The home's value over the last years; empty where the source keeps no index. */
  value_history: Type.Optional(ValueHistory),
  photos: Type.Array(StaffPhoto),
  valuation: Nullable(Type.Object({ amount: Type.Number(), note: Type.String(), at: Instant, by: Type.String() })),
  offer: Nullable(Type.Object({ amount: Type.Number(), at: Instant, by: Type.String() })),
  /** The owner's counter amount, while the request is countered or after it was accepted. */
  counter: Nullable(Type.Object({ amount: Type.Number(), at: Nullable(Instant) })),
  /** When the owner accepted the offer (or the desk the owner's counter). */
  accepted_at: Nullable(Instant),
  /** The owner's payment for the certified report, in cents. */
  payment: Nullable(Type.Object({ amount_cents: Type.Integer(), currency: Type.String(), at: Instant })),
  /** The certified report, once paid for: a signed address valid for a while, when it was made and certified. */
  report: Nullable(
    Type.Object({
      url: Type.String(),
      made_at: Instant,
      certified_at: Nullable(Instant),
      certified_by: Nullable(Type.String()),
    }),
  ),
  /** The desk actions the request's state allows now. */
  actions: Type.Array(Type.String()),
  history: Type.Array(StaffHistoryEntry),
  audit: Type.Array(StaffAuditEntry),
});
export type StaffRequestDetail = Static<typeof StaffRequestDetail>;
export const StaffRequestReply = StaffOk({ request: StaffRequestDetail });
export type StaffRequestReply = Static<typeof StaffRequestReply>;

/* The actions: each reply is the request as it now stands */

export const StaffHidParams = Type.Object({ hid: Type.Integer({ minimum: 1 }) });
export type StaffHidParams = Static<typeof StaffHidParams>;

/** take and release: the body may be left out, and so may `version`. */
export const StaffHoldBody = Type.Object({ version: Type.Optional(Version) });
export type StaffHoldBody = Static<typeof StaffHoldBody>;
export const StaffValuationBody = Type.Object({
  amount: Money,
  note: Type.String({ maxLength: 5000 }),
  version: Version,
});
export type StaffValuationBody = Static<typeof StaffValuationBody>;
export const StaffOfferBody = Type.Object({ amount: Money, version: Version });
export type StaffOfferBody = Static<typeof StaffOfferBody>;
export const StaffCounterAcceptBody = Type.Object({ version: Version });
export type StaffCounterAcceptBody = Static<typeof StaffCounterAcceptBody>;
/** certify: the appraiser certifies the paid report, which is made again and the owner told. */
export const StaffCertifyBody = Type.Object({ version: Version });
export type StaffCertifyBody = Static<typeof StaffCertifyBody>;

/**
 * `request`, server to the desk's connections: a request changed. The desk reloads what it shows of it (the request's
 * page when open, the queue).
 */
export const StaffRequestChanged = Type.Object({
  hid: Type.Integer(),
  state: StaffQueueState,
  version: Version,
  /** What happened: accepted, countered, paid, or the desk action taken. */
  event: Type.String(),
});
export type StaffRequestChanged = Static<typeof StaffRequestChanged>;

/* The audit log (admins: everyone's) */

/** Each may also be sent empty, meaning left out. */
export const StaffAuditQuery = Type.Object({
  page: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100_000 }), Type.Literal('')])),
  hid: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Literal('')])),
  staff_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Literal('')])),
});
export type StaffAuditQuery = Static<typeof StaffAuditQuery>;
export const StaffAuditReply = StaffOk({
  items: Type.Array(StaffAuditEntry),
  total: Type.Integer(),
  page: Type.Integer(),
  page_size: Type.Integer(),
});
export type StaffAuditReply = Static<typeof StaffAuditReply>;
