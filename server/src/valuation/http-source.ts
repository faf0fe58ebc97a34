/**
 * An outside valuation provider over HTTP. Each operation is a JSON POST to the provider's
 * base URL with the key as a bearer token; answers are checked against their expected
 * shape before anything of them is used.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  ValuationUnavailable,
  type Comparable,
  type ComparableAdjustments,
  type EstimateOutcome,
  type HomeFacts,
  type Listing,
  type PropertyLookup,
  type Suggestion,
  type Valuation,
  type ValuationOutcome,
  type ValuationSource,
} from './source.js';

/**
 * One value out of range, such as a price of -1, fails the whole reply in call, not just the item
 * that holds it.
 */
const Money = Type.Number({ minimum: 0 });
/**
 * Only the layout is checked: 2024-02-31 passes, so a match does not prove a real calendar day.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * Whole numbers only: two and a half baths must come as baths_full 2 and baths_half 1, since 2.5
 * fails the check.
 */
const Count = Type.Integer({ minimum: 0, maximum: 1000 });

/**
 * The two optional fields get their fallbacks in estimate: a lot size that is absent or null
 * becomes null there, and an absent property type becomes "Single family".
 */
const WireFacts = Type.Object({
  beds: Count,
  baths_full: Count,
  baths_half: Count,
  sqft: Type.Integer({ minimum: 1 }),
  garage: Count,
  /** "None" when the home has none. */
  basement: Type.String({ maxLength: 40 }),
  year_built: Type.Integer({ minimum: 1600, maximum: 3000 }),
  lot_sqft: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()])),
  property_type: Type.Optional(Type.String({ maxLength: 40 })),
});

/** Signed dollars: an adjustment may take away from a price. */
const Dollars = Type.Number({ minimum: -1e10, maximum: 1e10 });
/**
 * The first seven items are required once a provider sends adjustments at all; a comparable that
 * lacks one of them fails the whole reply.
 */
const WireAdjustments = Type.Object({
  time: Dollars,
  size: Dollars,
  beds: Dollars,
  baths: Dollars,
  age: Dollars,
  garage: Dollars,
  lot: Dollars,
  basement: Type.Optional(Dollars),
  type: Type.Optional(Dollars),
  location: Type.Optional(Dollars),
});

/**
 * Weight and adjustments may be absent, and comparableOf then leaves their keys out of the result
 * instead of filling in a value.
 */
const WireComparable = Type.Object({
  property_id: Type.String({ maxLength: 64 }),
  address: Type.String({ maxLength: 300 }),
  sold_on: Day,
  price: Money,
  adjusted_price: Money,
  distance_metres: Type.Number({ minimum: 0 }),
  beds: Count,
  baths_full: Count,
  baths_half: Count,
  sqft: Type.Integer({ minimum: 1 }),
  year_built: Type.Integer(),
  /** Share of the valuation's weight. */
  weight: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
  adjustments: Type.Optional(WireAdjustments),
});

const WireListing = Type.Object({
  property_id: Type.String({ maxLength: 64 }),
  address: Type.String({ maxLength: 300 }),
  listed_on: Day,
  price: Money,
  distance_metres: Type.Number({ minimum: 0 }),
  beds: Count,
  baths_full: Count,
  baths_half: Count,
  sqft: Type.Integer({ minimum: 1 }),
  year_built: Type.Integer(),
});

/**
 * The comparables in a valuation are only counted by valuationOf, yet each must still pass the
 * full check or the valuation is refused with them.
 */
const WireValuation = Type.Object({
  amount: Money,
  low: Money,
  high: Money,
  valued_on: Day,
  comparables: Type.Optional(Type.Array(WireComparable, { maxItems: 100 })),
});

/**
 * The cap refuses and does not trim: 51 suggestions fail the reply, even though suggest would have
 * cut the list to its limit.
 */
const SuggestionsReply = Type.Object({
  suggestions: Type.Array(Type.Object({ id: Type.String({ maxLength: 64 }), address: Type.String({ maxLength: 300 }) }), { maxItems: 50 }),
});
const EstimateReply = Type.Object({
  property: Type.Object({
    id: Type.String({ maxLength: 64 }),
    address: Type.String({ maxLength: 300 }),
    facts: WireFacts,
    last_sale: Type.Optional(Type.Union([Type.Object({ price: Money, date: Day }), Type.Null()])),
  }),
  valuation: WireValuation,
});
const ValueReply = Type.Object({ valuation: WireValuation });
const ComparablesReply = Type.Object({ comparables: Type.Array(WireComparable, { maxItems: 100 }) });
const ListingsReply = Type.Object({ listings: Type.Array(WireListing, { maxItems: 100 }) });
/** What a provider says when it holds the home but cannot value it. */
const UnvaluedReply = Type.Object({ error: Type.Literal('unvalued') });

export interface HttpSourceSettings {
  baseUrl: string;
  /**
   * Undefined or empty sends the request without an authorization header.
   */
  key: string | undefined;
  /**
   * Milliseconds for one whole call, reading the body included; 8000 when left out.
   */
  timeoutMs?: number;
}

/**
 * The basement goes out as the boolean of HomeFacts, while WireFacts receives it as text. The
 * basement kind, lot size and property type that estimate fills in are not sent back.
 */
const wireFacts = (facts: HomeFacts) => ({
  beds: facts.beds,
  baths_full: facts.bathsFull,
  baths_half: facts.bathsHalf,
  sqft: facts.sqft,
  garage: facts.garage,
  basement: facts.basement,
  year_built: facts.yearBuilt,
});

/**
 * Weight is compared with undefined so that a weight of 0 is kept; a plain truth test would drop
 * it.
 */
function comparableOf(wire: Static<typeof WireComparable>): Comparable {
  return {
    propertyId: wire.property_id,
    address: wire.address,
    soldOn: wire.sold_on,
    price: wire.price,
    adjustedPrice: wire.adjusted_price,
    distanceMetres: wire.distance_metres,
    beds: wire.beds,
    bathsFull: wire.baths_full,
    bathsHalf: wire.baths_half,
    sqft: wire.sqft,
    yearBuilt: wire.year_built,
    ...(wire.weight !== undefined && { weight: wire.weight }),
    ...(wire.adjustments && { adjustments: adjustmentsOf(wire.adjustments) }),
  };
}

/** A provider may leave out the line items it has no part for; those add nothing. */
const adjustmentsOf = (wire: Static<typeof WireAdjustments>): ComparableAdjustments => ({
  time: wire.time,
  size: wire.size,
  beds: wire.beds,
  baths: wire.baths,
  age: wire.age,
  garage: wire.garage,
  lot: wire.lot,
  basement: wire.basement ?? 0,
  type: wire.type ?? 0,
  location: wire.location ?? 0,
});

function listingOf(wire: Static<typeof WireListing>): Listing {
  return {
    propertyId: wire.property_id,
    address: wire.address,
    listedOn: wire.listed_on,
    price: wire.price,
    distanceMetres: wire.distance_metres,
    beds: wire.beds,
    bathsFull: wire.baths_full,
    bathsHalf: wire.baths_half,
    sqft: wire.sqft,
    yearBuilt: wire.year_built,
  };
}

/**
 * A valuation without a comparables list counts 0 sales, the same as one with an empty list.
 */
function valuationOf(wire: Static<typeof WireValuation>): Valuation {
  return {
    amount: wire.amount,
    low: wire.low,
    high: wire.high,
    valuedOn: wire.valued_on,
    comparableSales: wire.comparables?.length ?? 0,
  };
}

/**
 * The two failing statuses are also the reasons that estimate and value hand to their callers, so
 * renaming one changes those outcomes too.
 */
type Answer<T> = { status: 'ok'; body: T } | { status: 'unknown' } | { status: 'unvalued' };

/**
 * The public methods all go through call, and only a provider failure throws. When the home is
 * unknown or unvalued, the list methods return an empty array, while estimate and value return
 * found: false with the reason.
 */
export class HttpValuationSource implements ValuationSource {
  private readonly baseUrl: string;

  constructor(private readonly settings: HttpSourceSettings) {
    // Operations are joined with a slash of their own, so a base ending in "/v1//" becomes "/v1"
    // and gives "/v1/estimate".
    this.baseUrl = settings.baseUrl.replace(/\/+$/, '');
  }

  async suggest(text: string, limit: number): Promise<Suggestion[]> {
    const answer = await this.call('suggestions', { text, limit }, SuggestionsReply);
    // The limit is applied again here because the reply check allows up to 50 suggestions whatever
    // number was asked for.
    return answer.status === 'ok' ? answer.body.suggestions.slice(0, limit) : [];
  }

  async estimate(lookup: PropertyLookup): Promise<EstimateOutcome> {
    // A missing property id is sent as an explicit null, since JSON.stringify would drop an
    // undefined key.
    const answer = await this.call(
      'estimate',
      { property_id: lookup.propertyId ?? null, address: lookup.address, citystatezip: lookup.cityStateZip },
      EstimateReply,
    );
    if (answer.status !== 'ok') return { found: false, reason: answer.status };
    const { property, valuation } = answer.body;
    return {
      found: true,
      estimate: {
        propertyId: property.id,
        address: property.address,
        facts: {
          beds: property.facts.beds,
          bathsFull: property.facts.baths_full,
          bathsHalf: property.facts.baths_half,
          sqft: property.facts.sqft,
          garage: property.facts.garage,
          basement: property.facts.basement !== 'None',
          yearBuilt: property.facts.year_built,
          basementKind: property.facts.basement,
          lotSqft: property.facts.lot_sqft ?? null,
          propertyType: property.facts.property_type ?? 'Single family',
        },
        lastSale: property.last_sale ?? null,
        valuation: valuationOf(valuation),
      },
    };
  }

  async value(propertyId: string, facts: HomeFacts): Promise<ValuationOutcome> {
    const answer = await this.call('value', { property_id: propertyId, facts: wireFacts(facts) }, ValueReply);
    return answer.status === 'ok'
      ? { found: true, valuation: valuationOf(answer.body.valuation) }
      : { found: false, reason: answer.status };
  }

  async comparables(propertyId: string, facts?: HomeFacts): Promise<Comparable[]> {
    // Without facts the key is left out of the request altogether, not sent as null.
    const answer = await this.call(
      'comparables',
      { property_id: propertyId, ...(facts ? { facts: wireFacts(facts) } : {}) },
      ComparablesReply,
    );
    return answer.status === 'ok' ? answer.body.comparables.map(comparableOf) : [];
  }

  async listings(propertyId: string, limit: number, facts?: HomeFacts): Promise<Listing[]> {
    const answer = await this.call(
      'listings',
      { property_id: propertyId, limit, ...(facts ? { facts: wireFacts(facts) } : {}) },
      ListingsReply,
    );
    return answer.status === 'ok' ? answer.body.listings.slice(0, limit).map(listingOf) : [];
  }

  /** 404 means the provider holds no such home; every other failure makes the provider unavailable. */
  private async call<T extends TSchema>(operation: string, body: object, shape: T): Promise<Answer<Static<T>>> {
    let response: Response;
    try {
      // The timeout signal stays active after the headers arrive, so a body that stalls makes
      // response.json() reject below.
      response = await fetch(`${this.baseUrl}/${operation}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(this.settings.key ? { authorization: `Bearer ${this.settings.key}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? 8000),
      });
    } catch (error) {
      throw new ValuationUnavailable(`valuation provider unreachable (${operation})`, { cause: error });
    }
    // This comes before any parsing, so a 404 may carry any body or none.
    if (response.status === 404) {
      // Cancelling the unread body lets its connection be released without waiting for garbage
      // collection.
      await response.body?.cancel();
      return { status: 'unknown' };
    }
    // The body is parsed before the status is judged because a 422 has its meaning in the JSON. A
    // 500 with an HTML page is therefore reported as an answer without JSON, with its status in
    // the message.
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch (error) {
      throw new ValuationUnavailable(`valuation provider answered ${response.status} without JSON (${operation})`, { cause: error });
    }
    // This must stay ahead of the response.ok test, which would turn every 422 into an unavailable
    // provider. A 422 with any other JSON falls through to that test and throws.
    if (response.status === 422 && Value.Check(UnvaluedReply, parsed)) return { status: 'unvalued' };
    if (!response.ok) throw new ValuationUnavailable(`valuation provider answered ${response.status} (${operation})`);
    // Passing the check also narrows parsed from unknown to the type of the shape, so the return
    // below needs no cast.
    if (!Value.Check(shape, parsed)) throw new ValuationUnavailable(`valuation provider answered in an unknown shape (${operation})`);
    return { status: 'ok', body: parsed };
  }
}
