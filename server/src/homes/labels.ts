/**
 * The names the app shows for photo categories, photo slots and upgrade items, which the desk and the report show
 * beside the photos and upgrades; the app holds the same tables and sends only the numbers.
 */

export const CATEGORY_NAMES: Readonly<Record<number, string>> = {
  1: 'Kitchen',
  2: 'Bathrooms',
  3: 'Living Spaces',
  4: 'Lower Level',
  5: 'Exterior',
  6: 'Utilities',
  7: 'Windows/Roof',
  8: 'Other',
};

/** Slot titles by sequence (entry 1 titles slot 1) of the categories whose slots have their own titles. */
const SLOT_TITLES: Readonly<Record<number, readonly string[]>> = {
  2: ['Main Bath', 'Master Bath', 'Lower Level Bath', 'Half Bath 1', 'Half Bath 2', 'Extra Bathroom'],
  3: [
    'Living Spaces 1',
    'Living Spaces 2',
    'Living Spaces 3',
    'Living Spaces 4',
    'Bedroom 1',
    'Bedroom 2',
    'Bedroom 3',
    'Bedroom 4',
    'Bedroom 5',
    'Bedroom 6',
  ],
  5: [
    'Exterior Front 1',
    'Exterior Front 2',
    'Exterior Rear 1',
    'Exterior Rear 2',
    'Additional Exterior Photo 1',
    'Additional Exterior Photo 2',
  ],
  6: [
    'Furnace 1',
    'Furnace 2',
    'Hot Water Tank 1',
    'Hot Water Tank 2',
    'Water Purification System 1',
    'Water Purification System 2',
    'Air Conditioning Unit 1',
    'Air Conditioning Unit 2',
  ],
};

export const categoryName = (catId: number): string => CATEGORY_NAMES[catId] ?? `Category ${catId}`;

/**
 * The title of a photo slot: the entry of its category's title table, empty past the table's end; in the other
 * categories the category name and the slot number ("Kitchen 1"). The additional photos (sequence 0) have none.
 */
export function slotTitle(catId: number, sequence: number): string {
  const titles = SLOT_TITLES[catId];
  if (titles) return titles[sequence - 1] ?? '';
  return sequence >= 1 ? `${categoryName(catId)} ${sequence}` : '';
}

export const UPGRADE_ITEM_NAMES: Readonly<Record<number, string>> = {
  1: 'Appliances',
  2: 'Counter Tops',
  3: 'Cabinets',
  4: 'Flooring',
  5: 'Light Fixtures',
  6: 'Hardware',
  7: 'Paint',
  8: 'Flooring',
  9: 'Counter Tops',
  10: 'Cabinets/Vanity',
  11: 'Light Fixtures',
  12: 'Hardware',
  13: 'Shower/Tub',
  14: 'Paint',
  15: 'Carpet',
  16: 'Hardwood',
  17: 'Tile',
  18: 'Lighting',
  19: 'Paint',
  20: 'Carpet',
  21: 'Hardwood',
  22: 'Tile',
  23: 'Lighting',
  24: 'Kitchen',
  25: 'Appliances',
  26: 'Drywall/Wall System',
  27: 'Finished Ceiling',
  28: 'Walkout Basement',
  29: 'Walk-up Basement',
  30: 'Deck',
  31: 'Patio',
  32: 'Screened in Porch',
  33: 'Brick Pavers',
  34: 'Curb Appeal',
  35: 'Sprinkler',
  36: 'In-Ground Pool',
  37: 'Electrical',
  38: 'Plumbing',
  39: 'Furnace',
  40: 'Central Air',
  41: 'Hot Water Tank',
  42: 'Water Softener',
  43: 'Reverse Osmosis System',
  44: 'Wood Windows',
  45: 'Vinyl Windows',
  46: 'Fiberglass Windows',
  47: 'New Roof',
  48: 'New Roof - 3D Shingles',
  49: 'Landscape Lighting',
  50: 'Siding',
};
