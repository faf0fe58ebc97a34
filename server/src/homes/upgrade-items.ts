/**
 * The app's fixed upgrade items, by id, with the area (photo category) each belongs to. The app holds the same
 * table with the items' names; the server needs only which area an id is of.
 */
const ITEM_AREAS: Readonly<Record<number, readonly number[]>> = {
  1: [1, 2, 3, 4, 5, 6, 7],
  2: [8, 9, 10, 11, 12, 13, 14],
  3: [15, 16, 17, 18, 19],
  4: [20, 21, 22, 23, 24, 25, 26, 27, 28, 29],
  5: [30, 31, 32, 33, 34, 35, 36, 49, 50],
  6: [37, 38, 39, 40, 41, 42, 43],
  7: [44, 45, 46, 47, 48],
  8: [],
};

export const AREA_IDS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

/** The upgrade item ids of an area, in the app's order; none for an area the table does not have. */
export function itemsOfArea(area: number): readonly number[] {
  return ITEM_AREAS[area] ?? [];
}
