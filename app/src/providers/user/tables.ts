import type { HomeRecord, PhotoCategory, UpgradeItem } from './records';

/** The eight room groups, in the order every screen shows them; `id` is the `cat_id` the server knows. */
export const PHOTO_CATEGORIES: readonly Readonly<PhotoCategory>[] = [
  { id: 1, name: 'Kitchen', image: 'assets/kitchen.jpg', image_count: 1, image_added: 0 },
  { id: 2, name: 'Bathrooms', image: 'assets/bathrooms.jpg', image_count: 6, image_added: 0 },
  { id: 3, name: 'Living Spaces', image: 'assets/livingspaces.jpg', image_count: 10, image_added: 0 },
  { id: 4, name: 'Lower Level', image: 'assets/lowerlevel.jpg', image_count: 1, image_added: 0 },
  { id: 5, name: 'Exterior', image: 'assets/landscaping.jpg', image_count: 6, image_added: 0 },
  { id: 6, name: 'Utilities', image: 'assets/utilities.jpg', image_count: 8, image_added: 0 },
  { id: 7, name: 'Windows/Roof', image: 'assets/windowsroof.jpg', image_count: 1, image_added: 0 },
  { id: 8, name: 'Other', image: 'assets/otherphoto.jpg', image_count: 1, image_added: 0 },
];

/** The fixed upgrade items as runs of consecutive ids: the category, the first item's id, the names split by "|". */
const UPGRADE_RUNS: readonly (readonly [number, number, string])[] = [
  [1, 1, 'Appliances|Counter Tops|Cabinets|Flooring|Light Fixtures|Hardware|Paint'],
  [2, 8, 'Flooring|Counter Tops|Cabinets/Vanity|Light Fixtures|Hardware|Shower/Tub|Paint'],
  [3, 15, 'Carpet|Hardwood|Tile|Lighting|Paint'],
  [4, 20, 'Carpet|Hardwood|Tile|Lighting|Kitchen|Appliances|Drywall/Wall System|Finished Ceiling|Walkout Basement|Walk-up Basement'],
  [5, 30, 'Deck|Patio|Screened in Porch|Brick Pavers|Curb Appeal|Sprinkler|In-Ground Pool'],
  // Numbered after the rest of the table, they still stand with Exterior, after 36.
  [5, 49, 'Landscape Lighting|Siding'],
  [6, 37, 'Electrical|Plumbing|Furnace|Central Air|Hot Water Tank|Water Softener|Reverse Osmosis System'],
  [7, 44, 'Wood Windows|Vinyl Windows|Fiberglass Windows|New Roof|New Roof - 3D Shingles'],
];

/** The fixed upgrade items in table order; the server knows them by `id`. 49 and 50 belong to Exterior, after 36. */
export const UPGRADE_ITEMS: readonly Readonly<UpgradeItem>[] = UPGRADE_RUNS.flatMap(([category, first, names]) =>
  names.split('|').map((name, offset) => ({ id: String(first + offset), category_id: String(category), name })),
);

/** Slot titles by sequence (entry 1 titles slot 1) of the titled categories. */
export const EXTERIOR_IMAGE_TITLES: readonly string[] = [
  'Exterior Front 1',
  'Exterior Front 2',
  'Exterior Rear 1',
  'Exterior Rear 2',
  'Additional Exterior Photo 1',
  'Additional Exterior Photo 2',
];

export const BEDROOM_IMAGE_TITLES: readonly string[] = [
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
];

export const UTILITY_IMAGE_TITLES: readonly string[] = [
  'Furnace 1',
  'Furnace 2',
  'Hot Water Tank 1',
  'Hot Water Tank 2',
  'Water Purification System 1',
  'Water Purification System 2',
  'Air Conditioning Unit 1',
  'Air Conditioning Unit 2',
];

export const BATHROOM_IMAGE_TITLES: readonly string[] = [
  'Main Bath',
  'Master Bath',
  'Lower Level Bath',
  'Half Bath 1',
  'Half Bath 2',
  'Extra Bathroom',
];

export function photoCategories(): PhotoCategory[] {
  return PHOTO_CATEGORIES.map((category) => ({ ...category }));
}

export function upgradeItems(): UpgradeItem[] {
  return UPGRADE_ITEMS.map((item) => ({ ...item }));
}

/**
 * A new home record with its own copies of the tables. "Go!" starts each home with one (basement set);
 * the app starts with one whose basement is not set.
 */
export function freshHomeRecord(
  basement = true,
  categories: PhotoCategory[] = photoCategories(),
  subcategories: UpgradeItem[] = upgradeItems(),
): HomeRecord {
  return {
    id: '',
    category_ids: '',
    categories,
    subcategories,
    zillow_amount: 0,
    zillow_low: 0,
    zillow_high: 0,
    step1_amount: 0,
    step2_amount: 0,
    zillow_data: { bedroom: 3, full_bathroom: 1, half_bathroom: 1, garage: 1, basement, square: 2000 },
    step1_data: { upgrade_cost: '', upgrade_date: '' },
    step3_data: { bedroom: 4, bathroom: 2 },
    extra: {},
    year_build: '',
  };
}
