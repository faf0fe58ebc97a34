import { Type, type Static } from 'typebox';
import { AccessToken } from './envelope.js';
import { HomeId } from './fields.js';

/** A place on the map, in degrees. */
export const MapPoint = Type.Object({ lat: Type.Number(), lng: Type.Number() });
export type MapPoint = Static<typeof MapPoint>;

/** How many years the value history reaches back. */
export const VALUE_HISTORY_YEARS = 10;

/**
 * The home's value month by month: the market's monthly price index for the home's area carried onto the home's
 * instant estimate, and the home's own recorded sales. Both are empty where the valuation source keeps no index.
 */
export const ValueHistory = Type.Object({
  /** Oldest first, one a month up to the valuation's month. */
  months: Type.Array(Type.Object({ /** YYYY-MM. */ month: Type.String(), /** Dollars. */ value: Type.Number() })),
  /** Oldest first. */
  sales: Type.Array(Type.Object({ /** YYYY-MM-DD. */ date: Type.String(), /** Dollars. */ price: Type.Number() })),
});
export type ValueHistory = Static<typeof ValueHistory>;

export const HomeValueHistoryBody = Type.Object({
  access_token: AccessToken,
  hid: HomeId(),
});
export type HomeValueHistoryBody = Static<typeof HomeValueHistoryBody>;
export const HomeValueHistoryData = ValueHistory;
export type HomeValueHistoryData = Static<typeof HomeValueHistoryData>;
