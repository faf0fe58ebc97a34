/*
 * Keeps a home request's facts, upgrades and price in step. What the body leaves out is filled
 * from the stored home or a fresh address lookup, the merged facts are valued, and only then is
 * the row written, so a refusal on the way leaves the stored home unchanged.
 */
import { HomeEstimateBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHome, findOwnedHome, updateOwnedHome, type Home, type HomeChanges } from '../../db/repos/homes.js';
import { ok, refuse, sessionEnded } from '../../reply.js';
import { ValuationUnavailable, type HomeFacts, type PropertyEstimate } from '../../valuation/source.js';
import { upgradeValue } from '../../valuation/upgrades.js';
import { estimateReply } from './estimate-reply.js';
import { readHid, readHomeInput, type Upgrades } from './home-request.js';
import { HOME_NOT_FOUND, NOT_IN_RECORDS, NOT_VALUED, VALUATION_UNAVAILABLE } from './messages.js';

/**
 * Cost and date must both be set: a cost of 0 or an empty date counts as no upgrades.
 */
const upgradesOf = (home: Home | undefined): Upgrades | undefined =>
  home?.upgrade_cost && home.upgrade_date ? { cost: home.upgrade_cost, date: home.upgrade_date, categories: home.cat_id ?? '' } : undefined;

/**
 * The reverse of the row built in the handler, where the basement is kept as 1 or 0 and the year
 * as text; the two must change together.
 */
const factsOfHome = (home: Home): HomeFacts => ({
  beds: home.bedroom,
  bathsFull: home.full_bathroom,
  bathsHalf: home.half_bathroom,
  garage: home.garage,
  basement: home.basement === 1,
  sqft: home.square,
  yearBuilt: Number(home.build_year),
});

/**
 * Registers a home request (no `hid`) or updates the owner's own one, and answers with the
 * home's value for the facts and upgrades it now holds.
 */
const homeEstimate: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/homeEstimate', { schema: { body: HomeEstimateBody } }, async (req) => {
    const body = req.body;
    const user = await app.auth.owner(body.access_token);
    if (!user) return sessionEnded();

    const hid = readHid(body.hid);
    if (!hid.ok) return refuse(HOME_NOT_FOUND);
    // No id means a new home. An id that matches none of this owner's homes is refused, never
    // turned into a new one.
    const existing = hid.value === undefined ? undefined : await findOwnedHome(app.db, user.id, hid.value);
    if (hid.value !== undefined && !existing) return refuse(HOME_NOT_FOUND);
    const input = readHomeInput(body);
    if (!input.ok) return refuse(input.message);

    try {
      // The home is looked up afresh unless the request goes on with the same address.
      const address = (body.address ?? '').trim() || existing?.address || '';
      // Set whenever there is no stored home, since that path must look the address up or return.
      // The non-null assertions below rest on this: either estimate or existing is present.
      let estimate: PropertyEstimate | undefined;
      if (!existing || address !== existing.address) {
        const outcome = await app.valuation.estimate({ address, cityStateZip: '' });
        if (!outcome.found) return refuse(outcome.reason === 'unknown' ? NOT_IN_RECORDS : NOT_VALUED);
        estimate = outcome.estimate;
      }
      const propertyRef = estimate?.propertyId ?? existing!.property_ref;
      const known: HomeFacts = existing ? factsOfHome(existing) : estimate!.facts;
      // The year falls back from the posted one to the looked-up one to the known one: nothing
      // posted, 1987 looked up and 1990 stored gives 1987.
      const facts: HomeFacts =
        input.value.kind === 'details'
          ? { ...input.value.facts, yearBuilt: input.value.facts.yearBuilt ?? estimate?.facts.yearBuilt ?? known.yearBuilt }
          : known;
      // A request that brings no upgrades keeps the stored ones, so editing the details does not
      // drop their value from the price.
      const upgrades = input.value.kind === 'upgrades' ? input.value.upgrades : upgradesOf(existing);

      const valued = await app.valuation.value(propertyRef, facts);
      if (!valued.found) return refuse(valued.reason === 'unknown' ? NOT_IN_RECORDS : NOT_VALUED);
      const base = valued.valuation.amount;
      // With a base of 400000 and an upgrade value of 12000 the price is 412000; without upgrades
      // it is the base.
      const price = base + (upgrades ? upgradeValue(upgrades.cost, upgrades.date, new Date(), base) : 0);

      // Without upgrades the three upgrade columns are written as null, and without a new lookup
      // the earlier amount and extra are carried over.
      const fields = {
        property_ref: propertyRef,
        address,
        bedroom: facts.beds,
        full_bathroom: facts.bathsFull,
        half_bathroom: facts.bathsHalf,
        garage: facts.garage,
        basement: facts.basement ? 1 : 0,
        square: facts.sqft,
        build_year: String(facts.yearBuilt),
        price,
        zillow_amount: estimate ? estimate.valuation.amount : existing!.zillow_amount,
        extra: estimate ? JSON.stringify(estimateReply(estimate).extra) : existing!.extra,
        upgrade_cost: upgrades?.cost ?? null,
        upgrade_date: upgrades?.date ?? null,
        cat_id: upgrades?.categories ?? null,
      } satisfies HomeChanges;
      if (!existing) return ok({ id: await createHome(app.db, { ...fields, user_id: user.id }), price });
      // The home was read before the valuation calls; if it is gone by now, no row is updated and
      // the owner is told so.
      if (!(await updateOwnedHome(app.db, user.id, existing.id, fields))) return refuse(HOME_NOT_FOUND);
      return ok({ id: existing.id, price });
    } catch (error) {
      // Only an unavailable valuation becomes a polite refusal; other errors, such as a failed
      // database write, go on to the server's error handling.
      if (!(error instanceof ValuationUnavailable)) throw error;
      req.log.warn({ err: error }, 'home value unavailable');
      return refuse(VALUATION_UNAVAILABLE);
    }
  });
};

export default homeEstimate;
