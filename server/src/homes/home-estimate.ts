import type { HomeEstimateBody, HomeEstimateData } from '@hovaro/contract';
import { createHome, findOwnedHome, updateOwnedHome, type HomeChanges } from '../db/repos/homes.js';
import { NOT_VALUED, notValuedMessage } from '../valuation/refusals.js';
import type { HomeFacts, PropertyEstimate } from '../valuation/source.js';
import { listHomeUpgrades } from '../db/repos/home-upgrades.js';
import { estimateReply } from './estimate-reply.js';
import { formUpgradesOf, valueWithUpgrades } from './home-upgrades.js';
import { HOME_NOT_FOUND, MOST_HOME_VALUE, readHid, readHomeInput } from './home-request.js';
import { done, refused, type Outcome } from '../outcome.js';
import { whileValuationAnswers, type HomeContext } from './home-context.js';
import { factsOfHome } from './home-facts.js';

/**
 * Registers a home request (no `hid`) or updates the owner's own one, and answers with the
 * home's value for the facts and upgrades it now holds. Nothing is stored unless every field reads well
 * and the home could be valued.
 */
export async function saveHomeEstimate(ctx: HomeContext, userId: number, body: HomeEstimateBody): Promise<Outcome<HomeEstimateData>> {
  const hid = readHid(body.hid);
  if (!hid.ok) return hid;
  const existing = hid.value === undefined ? undefined : await findOwnedHome(ctx.db, userId, hid.value);
  if (hid.value !== undefined && !existing) return refused(HOME_NOT_FOUND);
  const input = readHomeInput(body);
  if (!input.ok) return input;

  return whileValuationAnswers(ctx.log, 'home value', async () => {
    // The home is looked up afresh unless the request goes on with the same address.
    const address = (body.address ?? '').trim() || existing?.address || '';
    let estimate: PropertyEstimate | undefined;
    if (!existing || address !== existing.address) {
      const outcome = await ctx.valuation.estimate({ address, cityStateZip: '' });
      if (!outcome.found) return refused(notValuedMessage(outcome.reason));
      estimate = outcome.estimate;
    }
    const propertyRef = estimate?.propertyId ?? existing!.property_ref;
    const known: HomeFacts = existing ? factsOfHome(existing) : estimate!.facts;
    const facts: HomeFacts =
      input.value.kind === 'details'
        ? { ...input.value.facts, yearBuilt: input.value.facts.yearBuilt ?? estimate?.facts.yearBuilt ?? known.yearBuilt }
        : known;
    const upgrades = input.value.kind === 'upgrades' ? input.value.upgrades : formUpgradesOf(existing);
    const saved = existing ? await listHomeUpgrades(ctx.db, existing.id) : [];

    const valued = await ctx.valuation.value(propertyRef, facts);
    if (!valued.found) return refused(notValuedMessage(valued.reason));
    const base = valued.valuation.amount;
    // An outside source may answer nonsense; no home request is kept at no value or beyond any real one.
    if (!(base > 0 && base <= MOST_HOME_VALUE)) return refused(NOT_VALUED);
    const factsValue = Math.round(base);
    const price = valueWithUpgrades(factsValue, upgrades, saved, new Date());
    // The upgrades move the range with the value.
    const low = Math.round((valued.valuation.low * price) / factsValue);
    const high = Math.round((valued.valuation.high * price) / factsValue);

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
      facts_value: factsValue,
      zillow_amount: estimate ? estimate.valuation.amount : existing!.zillow_amount,
      extra: estimate ? JSON.stringify(estimateReply(estimate).extra) : existing!.extra,
      upgrade_cost: upgrades?.cost ?? null,
      upgrade_date: upgrades?.date ?? null,
      cat_id: upgrades?.categories ?? null,
    } satisfies HomeChanges;
    if (!existing) return done({ id: await createHome(ctx.db, { ...fields, user_id: userId }), price, low, high });
    if (!(await updateOwnedHome(ctx.db, userId, existing.id, fields))) return refused(HOME_NOT_FOUND);
    return done({ id: existing.id, price, low, high });
  });
}
