/** Common US street names; each ZIP code area draws its streets from them. */
// prettier-ignore
export const STREET_NAMES = [
  'Oak', 'Maple', 'Pine', 'Cedar', 'Elm', 'Walnut', 'Chestnut', 'Spruce', 'Willow', 'Birch', 'Aspen', 'Magnolia',
  'Juniper', 'Laurel', 'Sycamore', 'Hickory', 'Poplar', 'Cypress', 'Redwood', 'Sequoia', 'Dogwood', 'Holly',
  'Hawthorne', 'Linden', 'Alder', 'Beech', 'Mulberry', 'Olive', 'Palm', 'Peach', 'Cherry', 'Plum', 'Orchard',
  'Vineyard', 'Meadow', 'Prairie', 'Valley', 'Ridge', 'Hill', 'Summit', 'Highland', 'Lakeview', 'Lakeside', 'River',
  'Brook', 'Creek', 'Spring', 'Forest', 'Park', 'Garden', 'Grove', 'Sunset', 'Sunrise', 'Sunnyside', 'Fairview',
  'Bellevue', 'Belmont', 'Clifton', 'Lincoln', 'Washington', 'Jefferson', 'Madison', 'Monroe', 'Jackson', 'Adams',
  'Franklin', 'Hamilton', 'Grant', 'Wilson', 'Taylor', 'Harrison', 'Cleveland', 'Roosevelt', 'Kennedy', 'Church',
  'Main', 'Market', 'Center', 'Union', 'Mill', 'School', 'College', 'University', 'Academy', 'Bridge', 'Canal',
  'Railroad', 'Harbor', 'Bay', 'Ocean', 'Shore', 'Mission', 'Santa Fe', 'Sierra', 'Vista', 'Mesa', 'Canyon', 'Arroyo',
  'Alameda', 'Del Mar', 'Rancho', 'Buena Vista', 'Monte Vista', 'El Dorado', 'Pacific', 'Atlantic', 'Colonial',
  'Heritage', 'Liberty', 'Independence', 'Pioneer', 'Frontier', 'Country Club', 'Fox', 'Deer', 'Eagle', 'Hawk',
  'Falcon', 'Robin', 'Cardinal', 'Sparrow', 'Quail', 'Dove', 'Heron', 'Bluebird', 'Windsor', 'Cambridge', 'Oxford',
  'Kingston', 'Princeton', 'Stratford', 'Devon', 'Essex', 'Somerset', 'Warwick', 'Chester', 'Berkshire', 'Dover',
  'Durham', 'Lancaster', 'York', 'Aberdeen', 'Glenwood', 'Greenwood', 'Wildwood', 'Woodland', 'Oakwood', 'Elmwood',
  'Maplewood', 'Pinewood', 'Briarwood', 'Brentwood', 'Kenwood', 'Edgewood', 'Rosewood', 'Lakewood', 'Ashford',
  'Bradford', 'Hartford', 'Stanford', 'Milford', 'Crestview', 'Ridgeview', 'Parkview', 'Hillcrest', 'Woodcrest',
  'Glen', 'Dale', 'Hollow', 'Meadowbrook', 'Stonebridge', 'Fieldstone', 'Cobblestone', 'Timber', 'Evergreen',
  'Primrose', 'Lilac', 'Jasmine', 'Lavender', 'Clover', 'Ivy', 'Fern', 'Thistle', 'Heather', 'Sage', 'Rosemary',
  'Marigold', 'Daisy', 'Tulip', 'Orchid', 'Camellia', 'Gardenia', 'Azalea', 'Hibiscus', 'Wisteria', 'Beacon',
  'Lighthouse', 'Anchor', 'Compass', 'Harvest', 'Autumn', 'Winter', 'Summer', 'Silver', 'Golden', 'Copper', 'Granite',
  'Marble', 'Crystal', 'Emerald', 'Sapphire', 'Ruby', 'Amber', 'Coral', 'Pearl', 'Jade', 'Onyx', 'Cobalt',
];

/** Street types as Google writes them in a formatted address, and in full. */
export const STREET_SUFFIXES: ReadonlyArray<readonly [short: string, long: string]> = [
  ['St', 'Street'],
  ['Ave', 'Avenue'],
  ['Blvd', 'Boulevard'],
  ['Dr', 'Drive'],
  ['Ct', 'Court'],
  ['Ln', 'Lane'],
  ['Way', 'Way'],
  ['Pl', 'Place'],
  ['Rd', 'Road'],
  ['Cir', 'Circle'],
  ['Ter', 'Terrace'],
  ['Pkwy', 'Parkway'],
];
