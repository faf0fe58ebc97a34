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

/** The fixed upgrade items in table order; the server knows them by `id`. 49 and 50 belong to Exterior, after 36. */
export const UPGRADE_ITEMS: readonly Readonly<UpgradeItem>[] = [
  { id: '1', category_id: '1', name: 'Appliances' },
  { id: '2', category_id: '1', name: 'Counter Tops' },
  { id: '3', category_id: '1', name: 'Cabinets' },
  { id: '4', category_id: '1', name: 'Flooring' },
  { id: '5', category_id: '1', name: 'Light Fixtures' },
  { id: '6', category_id: '1', name: 'Hardware' },
  { id: '7', category_id: '1', name: 'Paint' },
  { id: '8', category_id: '2', name: 'Flooring' },
  { id: '9', category_id: '2', name: 'Counter Tops' },
  { id: '10', category_id: '2', name: 'Cabinets/Vanity' },
  { id: '11', category_id: '2', name: 'Light Fixtures' },
  { id: '12', category_id: '2', name: 'Hardware' },
  { id: '13', category_id: '2', name: 'Shower/Tub' },
  { id: '14', category_id: '2', name: 'Paint' },
  { id: '15', category_id: '3', name: 'Carpet' },
  { id: '16', category_id: '3', name: 'Hardwood' },
  { id: '17', category_id: '3', name: 'Tile' },
  { id: '18', category_id: '3', name: 'Lighting' },
  { id: '19', category_id: '3', name: 'Paint' },
  { id: '20', category_id: '4', name: 'Carpet' },
  { id: '21', category_id: '4', name: 'Hardwood' },
  { id: '22', category_id: '4', name: 'Tile' },
  { id: '23', category_id: '4', name: 'Lighting' },
  { id: '24', category_id: '4', name: 'Kitchen' },
  { id: '25', category_id: '4', name: 'Appliances' },
  { id: '26', category_id: '4', name: 'Drywall/Wall System' },
  { id: '27', category_id: '4', name: 'Finished Ceiling' },
  { id: '28', category_id: '4', name: 'Walkout Basement' },
  { id: '29', category_id: '4', name: 'Walk-up Basement' },
  { id: '30', category_id: '5', name: 'Deck' },
  { id: '31', category_id: '5', name: 'Patio' },
  { id: '32', category_id: '5', name: 'Screened in Porch' },
  { id: '33', category_id: '5', name: 'Brick Pavers' },
  { id: '34', category_id: '5', name: 'Curb Appeal' },
  { id: '35', category_id: '5', name: 'Sprinkler' },
  { id: '36', category_id: '5', name: 'In-Ground Pool' },
  { id: '49', category_id: '5', name: 'Landscape Lighting' },
  { id: '50', category_id: '5', name: 'Siding' },
  { id: '37', category_id: '6', name: 'Electrical' },
  { id: '38', category_id: '6', name: 'Plumbing' },
  { id: '39', category_id: '6', name: 'Furnace' },
  { id: '40', category_id: '6', name: 'Central Air' },
  { id: '41', category_id: '6', name: 'Hot Water Tank' },
  { id: '42', category_id: '6', name: 'Water Softener' },
  { id: '43', category_id: '6', name: 'Reverse Osmosis System' },
  { id: '44', category_id: '7', name: 'Wood Windows' },
  { id: '45', category_id: '7', name: 'Vinyl Windows' },
  { id: '46', category_id: '7', name: 'Fiberglass Windows' },
  { id: '47', category_id: '7', name: 'New Roof' },
  { id: '48', category_id: '7', name: 'New Roof - 3D Shingles' },
];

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
    step1_amount: 0,
    step2_amount: 0,
    zillow_data: { bedroom: 3, full_bathroom: 1, half_bathroom: 1, garage: 1, basement, square: 2000 },
    step1_data: { upgrade_cost: '', upgrade_date: '' },
    step3_data: { bedroom: 4, bathroom: 2 },
    extra: {},
    year_build: '',
  };
}
