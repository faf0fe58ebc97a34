/**
 * The outside valuation provider's adapter, against a stand-in provider on this machine
 * that answers each operation the way a test sets it up.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpValuationSource } from '../../src/valuation/http-source.js';
import { ValuationUnavailable, type HomeFacts } from '../../src/valuation/source.js';
import { registerUser, testApp } from '../support/app.js';

const KEY = 'provider-test-key';

interface Call {
  path: string;
  authorization: string | undefined;
  body: any;
}
/**
 * A string body goes out unchanged, so a test can send something that is not JSON; 'hang' leaves
 * the request without any answer.
 */
type Answer = { status: number; body: unknown } | 'hang';

let provider: Server;
let baseUrl: string;
/**
 * Both are replaced before each test: calls grows as requests arrive, while answers is keyed by
 * request path, including the /v1/ prefix.
 */
let calls: Call[];
let answers: Record<string, Answer>;

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => resolve(text));
  });

beforeAll(async () => {
  // answerCall is declared further down, which works because it is looked up only when a request
  // arrives, after the whole module has run.
  provider = createServer((req, res) => void answerCall(req, res));
});
const answerCall = async (req: IncomingMessage, res: ServerResponse) => {
  const path = req.url ?? '';
  calls.push({ path, authorization: req.headers.authorization, body: JSON.parse((await readBody(req)) || 'null') });
  // A path the test did not set up answers 404. Tests rely on this to play a provider that does
  // not hold the home.
  const answer = answers[path] ?? { status: 404, body: { error: 'not_found' } };
  // Returning without ending the response keeps the connection open until the caller's own timeout
  // gives up.
  if (answer === 'hang') return;
  res.writeHead(answer.status, { 'content-type': 'application/json' });
  res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
};
beforeAll(async () => {
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  // The /v1/ path lets the tests see that the source keeps the base path in front of each
  // operation's name.
  baseUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/v1/`;
});
afterAll(async () => {
  // close waits for open connections to finish, so any that are still open, such as one left by a
  // hanging answer, are cut first.
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
});
beforeEach(() => {
  calls = [];
  answers = {};
});

const valuation = { amount: 912_000, low: 870_000, high: 955_000, valued_on: '2025-10-02' };
/**
 * It has neither a weight nor adjustments; tests that need them spread them in.
 */
const comparable = {
  property_id: 'P-2',
  address: '12 Oak St, Sacramento, CA 95822, USA',
  sold_on: '2025-08-01',
  price: 880_000,
  adjusted_price: 905_000,
  distance_metres: 240,
  beds: 3,
  baths_full: 2,
  baths_half: 1,
  sqft: 1750,
  year_built: 1962,
};
/**
 * Here the basement is a kind, 'Unfinished', which the source is expected to turn into basement:
 * true and basementKind: 'Unfinished'. In the facts sent with a request it is a plain boolean.
 */
const estimateAnswer = {
  property: {
    id: 'P-1',
    address: '10 Oak St, Sacramento, CA 95822, USA',
    facts: { beds: 3, baths_full: 2, baths_half: 1, sqft: 1800, garage: 2, basement: 'Unfinished', year_built: 1965, lot_sqft: 6000 },
    last_sale: { price: 610_000, date: '2017-05-04' },
  },
  valuation: { ...valuation, comparables: [comparable] },
};
const facts: HomeFacts = { beds: 4, bathsFull: 2, bathsHalf: 1, sqft: 2000, garage: 2, basement: true, yearBuilt: 1965 };

describe('HttpValuationSource', () => {
  // A function rather than a constant, because the describe body runs before beforeAll has set
  // baseUrl. The 500 ms limit is also how long the hanging case lasts.
  const source = () => new HttpValuationSource({ baseUrl, key: KEY, timeoutMs: 500 });

  it('asks the provider with its key and reads each operation’s answer', async () => {
    answers = {
      '/v1/suggestions': { status: 200, body: { suggestions: [{ id: 'P-1', address: '10 Oak St, Sacramento, CA 95822, USA' }] } },
      '/v1/estimate': { status: 200, body: estimateAnswer },
      '/v1/value': { status: 200, body: { valuation } },
      '/v1/comparables': { status: 200, body: { comparables: [comparable] } },
    };
    expect(await source().suggest('10 Oak', 10)).toEqual([{ id: 'P-1', address: '10 Oak St, Sacramento, CA 95822, USA' }]);
    const estimate = await source().estimate({
      address: '10 Oak St, Sacramento, CA 95822, USA',
      cityStateZip: 'Sacramento, California, 95822',
    });
    expect(estimate).toMatchObject({
      found: true,
      estimate: { propertyId: 'P-1', facts: { basement: true, basementKind: 'Unfinished', bathsHalf: 1 }, valuation: { amount: 912_000 } },
    });
    expect(await source().value('P-1', facts)).toMatchObject({ found: true, valuation: { amount: 912_000, valuedOn: '2025-10-02' } });
    expect(await source().comparables('P-1')).toEqual([expect.objectContaining({ propertyId: 'P-2', adjustedPrice: 905_000 })]);

    // The exact list also shows that each operation makes one request, with no repeats.
    expect(calls.map((call) => call.path)).toEqual(['/v1/suggestions', '/v1/estimate', '/v1/value', '/v1/comparables']);
    expect(calls.every((call) => call.authorization === `Bearer ${KEY}`)).toBe(true);
    // The estimate was asked for without a property id, and the body says so with an explicit
    // null.
    expect(calls[1]!.body).toEqual({
      property_id: null,
      address: '10 Oak St, Sacramento, CA 95822, USA',
      citystatezip: 'Sacramento, California, 95822',
    });
    // The facts travel under the provider's names, such as baths_full for bathsFull.
    expect(calls[2]!.body).toEqual({
      property_id: 'P-1',
      facts: { beds: 4, baths_full: 2, baths_half: 1, sqft: 2000, garage: 2, basement: true, year_built: 1965 },
    });
  });

  it('passes a comparable’s weight and line items through, the ones left out adding nothing', async () => {
    // Basement and type are left out on purpose. The items given add up to 25,000, which is the
    // step from the price of 880,000 to the adjusted 905,000.
    const lineItems = { time: 9000, size: 12_500, beds: 4000, baths: 0, age: -500, garage: 0, lot: 0 };
    answers = {
      '/v1/comparables': {
        status: 200,
        body: { comparables: [{ ...comparable, weight: 0.42, adjustments: { ...lineItems, location: 0 } }, comparable] },
      },
    };
    const [weighed, bare] = await source().comparables('P-1');
    expect(weighed).toMatchObject({ weight: 0.42, adjustments: { ...lineItems, basement: 0, type: 0, location: 0 } });
    // A comparable sent without a weight or line items must lack the keys altogether, so it can be
    // told from one whose adjustments are all zero.
    expect(bare).not.toHaveProperty('weight');
    expect(bare).not.toHaveProperty('adjustments');
  });

  // Unlike basement and type, items such as beds may not be missing. One bad comparable fails the
  // whole call instead of being dropped from the list.
  it.each([
    ['a weight above 1', { weight: 1.5 }],
    ['a line item that is no number', { adjustments: { time: 'some', size: 0, beds: 0, baths: 0, age: 0, garage: 0, lot: 0 } }],
    ['line items lacking one the valuation needs', { adjustments: { time: 0, size: 0 } }],
  ])('takes a comparable with %s for an unavailable provider', async (_case, fields) => {
    answers = { '/v1/comparables': { status: 200, body: { comparables: [{ ...comparable, ...fields }] } } };
    await expect(source().comparables('P-1')).rejects.toBeInstanceOf(ValuationUnavailable);
  });

  it('asks for the listings near a home with the limit and facts, and keeps no more than the limit', async () => {
    const listing = {
      property_id: 'P-3',
      address: '14 Oak St, Sacramento, CA 95822, USA',
      listed_on: '2025-09-20',
      price: 925_000,
      distance_metres: 310,
      beds: 4,
      baths_full: 2,
      baths_half: 0,
      sqft: 1900,
      year_built: 1970,
    };
    // The provider sends two listings although the request asks for one, so the source itself has
    // to cut the list to the limit.
    answers = { '/v1/listings': { status: 200, body: { listings: [listing, { ...listing, property_id: 'P-4' }] } } };
    expect(await source().listings('P-1', 1, facts)).toEqual([
      {
        propertyId: 'P-3',
        address: listing.address,
        listedOn: '2025-09-20',
        price: 925_000,
        distanceMetres: 310,
        beds: 4,
        bathsFull: 2,
        bathsHalf: 0,
        sqft: 1900,
        yearBuilt: 1970,
      },
    ]);
    expect(calls[0]!.body).toEqual({
      property_id: 'P-1',
      limit: 1,
      facts: { beds: 4, baths_full: 2, baths_half: 1, sqft: 2000, garage: 2, basement: true, year_built: 1965 },
    });
    answers = { '/v1/listings': { status: 200, body: { listings: [{ ...listing, listed_on: 'last week' }] } } };
    await expect(source().listings('P-1', 5)).rejects.toBeInstanceOf(ValuationUnavailable);
    // With no answers set the provider replies 404, which for listings means an empty list, not an
    // error.
    answers = {};
    expect(await source().listings('P-9', 5)).toEqual([]);
  });

  it('tells a home the provider does not hold from one it cannot value', async () => {
    // The 404 for a path with no answer becomes 'unknown', and the 422 below becomes 'unvalued'.
    // Both are results the caller can read, whereas a provider that fails makes the promise
    // reject.
    expect(await source().estimate({ address: 'x', cityStateZip: '' })).toEqual({ found: false, reason: 'unknown' });
    answers = { '/v1/value': { status: 422, body: { error: 'unvalued' } } };
    expect(await source().value('P-1', facts)).toEqual({ found: false, reason: 'unvalued' });
  });

  // The type argument keeps 'hang' a literal of Answer. Three of these cases arrive with status
  // 200, so the source has to check the body as well as the status.
  it.each<[string, Answer]>([
    ['a failure status', { status: 503, body: { error: 'down' } }],
    ['a body that is no JSON', { status: 200, body: '<html>oops</html>' }],
    ['an answer of another shape', { status: 200, body: { valuation: { amount: 'a lot' } } }],
    ['a negative amount', { status: 200, body: { valuation: { ...valuation, amount: -1 } } }],
    ['no answer in time', 'hang'],
  ])('takes %s for an unavailable provider', async (_case, answer) => {
    answers = { '/v1/value': answer };
    await expect(source().value('P-1', facts)).rejects.toBeInstanceOf(ValuationUnavailable);
  });

  it('takes an unreachable provider for an unavailable one', async () => {
    // This counts on no provider answering at that loopback port, so the call fails without any
    // status to read, yet must reject with the same error type.
    const gone = new HttpValuationSource({ baseUrl: 'http://127.0.0.1:9/', key: KEY, timeoutMs: 500 });
    await expect(gone.suggest('1', 10)).rejects.toBeInstanceOf(ValuationUnavailable);
  });
});

describe('the endpoints with the provider as valuation source', () => {
  it('answer from the provider, and refuse with "Error: " while it is down', async () => {
    const t = await testApp({ VALUATION_SOURCE: 'http', VALUATION_HTTP_URL: baseUrl, VALUATION_HTTP_KEY: KEY });
    try {
      const token = (await registerUser(t)).record.access_token;
      answers = { '/v1/estimate': { status: 200, body: estimateAnswer }, '/v1/value': { status: 200, body: { valuation } } };
      const address = '10 Oak St, Sacramento, CA 95822, USA';
      const estimate = (await t.post('users/smartZipEstimate', { property_id: '', address, citystatezip: '', access_token: token })).json();
      // The 2.5 baths are two full ones plus one half bath at 0.5. The year built comes back as
      // the string '1965', though the provider sent a number.
      expect(estimate).toMatchObject({
        status: true,
        data: {
          amount: 912_000,
          details: { beds: 3, baths: 2.5, partial_baths: 0, basement: 'Unfinished' },
          extra: { property_id: 'P-1', year_built: '1965' },
        },
      });
      // The extra data of the estimate is handed back as it came, and the price expected is the
      // provider's amount from /v1/value.
      const home = (
        await t.post('users/homeEstimate', {
          hid: '',
          address,
          bedroom: 4,
          full_bathroom: 2,
          half_bathroom: 1,
          garage: 2,
          basement: 1,
          square: 2000,
          build_year: '1965',
          zillow_amount: 912_000,
          extra: estimate.data.extra,
          access_token: token,
        })
      ).json();
      expect(home).toMatchObject({ status: true, data: { price: 912_000 } });

      // A provider that values the home at nothing: refused, and no request is kept at that value.
      answers['/v1/value'] = { status: 200, body: { valuation: { ...valuation, amount: 0, low: 0, high: 0 } } };
      const homes = async () => await t.db.selectFrom('homes').select(['id', 'price']).execute();
      const before = await homes();
      // An empty hid asks for a new request and home.data.id names the one just made. Comparing
      // ids and prices afterwards shows that no row was added and the kept price did not change.
      for (const hid of ['', home.data.id]) {
        const nothing = (
          await t.post('users/homeEstimate', {
            hid,
            address,
            bedroom: 4,
            full_bathroom: 2,
            half_bathroom: 1,
            garage: 2,
            basement: 1,
            square: 2000,
            access_token: token,
          })
        ).json();
        expect(nothing).toEqual({ status: false, message: expect.stringMatching(/^Error: There are not enough recent sales/), data: null });
      }
      expect(await homes()).toEqual(before);

      // Replacing the whole record also removes /v1/value; both endpoints called below now meet a
      // 500 from the provider.
      answers = { '/v1/suggestions': { status: 500, body: {} }, '/v1/estimate': { status: 500, body: {} } };
      for (const endpoint of ['users/smartZipSuggestions', 'users/smartZipEstimate']) {
        const reply = (await t.post(endpoint, { address, access_token: token })).json();
        expect(reply.status).toBe(false);
        expect(reply.message).toMatch(/^Error: /);
      }
    } finally {
      // Runs when an expectation fails too, so the app does not outlive the test.
      await t.close();
    }
  });
});
