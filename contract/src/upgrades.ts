import { Type, type Static } from 'typebox';
import { AccessToken } from './envelope.js';
import { HomeId, OptionalNumberOrText, OptionalText } from './fields.js';

/** One area's upgrades, saved from its details screen. */
export const HomeCatUpgradeBody = Type.Object({
  /** What was done; the "Other" area asks for it, the rest leave it out. */
  upgrade_text: OptionalText(1000),
  /** Dollars, without commas. */
  upgrade_amount: OptionalNumberOrText(),
  /** The four-digit year the upgrades were made. */
  upgrade_date: OptionalNumberOrText(),
  additional_details: OptionalText(2000),
  /** The photo category (area) id, 1 to 8. */
  catid: OptionalNumberOrText(),
  hid: HomeId(),
  /** Ids of the ticked upgrade items, joined by commas; empty for the "Other" area. */
  subcat_id: OptionalText(400),
  access_token: AccessToken,
});
export type HomeCatUpgradeBody = Static<typeof HomeCatUpgradeBody>;
export const HomeCatUpgradeData = Type.Object({
  catid: Type.Integer(),
});
export type HomeCatUpgradeData = Static<typeof HomeCatUpgradeData>;

export const GetUpdateHomeBody = Type.Object({
  hid: HomeId(),
  access_token: AccessToken,
});
export type GetUpdateHomeBody = Static<typeof GetUpdateHomeBody>;
/** The updated home value in whole dollars: the confirmed facts' value plus what the saved upgrades add. */
export const GetUpdateHomeData = Type.Number();
export type GetUpdateHomeData = Static<typeof GetUpdateHomeData>;

/**
 * The reply of `users/getUpdateHome`: beside the envelope's `data`, the value's 80% range stands at the top level,
 * moved by the upgrades as the value is; left out while the valuation cannot value the home.
 */
export interface GetUpdateHomeReplyExtra {
  low?: number;
  high?: number;
}
