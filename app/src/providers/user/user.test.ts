/*
 * Checks the holder of the signed-in user and the property under work against localStorage and an
 * in-memory keychain. Before each test both stores are empty and a new provider is built. Calling
 * startApp again within a test builds another provider over the same two stores, which acts as a
 * restart: memory is gone and saved data is read back. The tests take a record through sign-in, a
 * field change and sign-out, then pin the fixed tables, the category look-up and the start values.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../../environments/settings';
import { CREDENTIAL_STORAGE } from '../../platform/credential-storage';
import { BrowserStorage, KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import type { UserRecord } from './records';
import { freshHomeRecord } from './tables';
import { UserProvider } from './user';
import { MemoryKeychain } from '../../testing/memory-keychain';

const RECORD: UserRecord = {
  access_token: 'tok-9f2c41d7e0',
  id: 17,
  fname: 'Ada',
  lname: 'Lovelace',
  email: 'ada@hovaro.com',
  phone: '5105550100',
  is_answered: 0,
  why_using: null,
  login_type: 'email',
  created_at: '2026-01-02T03:04:05Z',
  referral: { code: 'ADA1', uses: [1, 2] },
};

let user: UserProvider;
let keychain: MemoryKeychain;

function startApp(): UserProvider {
  // The provider is a root singleton, so without this reset a second call could not configure the
  // module again or get a new instance. Providers built earlier stay usable through their
  // variables.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { ...environment, defaultAddress: '1 Test Way, Fremont, CA 94539, USA' } },
      { provide: KEY_VALUE_STORAGE, useValue: new BrowserStorage() },
      { provide: CREDENTIAL_STORAGE, useValue: keychain },
    ],
  });
  return TestBed.inject(UserProvider);
}

beforeEach(() => {
  localStorage.clear();
  // The new keychain has to exist before startApp, which passes the variable's current value on;
  // in the other order the provider would hold the previous test's keychain.
  keychain = new MemoryKeychain();
  user = startApp();
});

describe('stored user record', () => {
  it('keeps a record with extra fields whole, its token apart from the JSON text', async () => {
    await user.login(RECORD);
    expect(user.access_token).toBe(RECORD.access_token);

    const text = localStorage.getItem('UserData') ?? '';
    // Searching the raw text finds the token under any field name or depth, which the property
    // check after it would miss.
    expect(text).not.toContain(RECORD.access_token);
    expect(JSON.parse(text)).not.toHaveProperty('access_token');
    expect([...keychain.secrets.values()]).toEqual([RECORD.access_token]);

    // The new provider has no token in memory, so an equal record shows that getData joined the
    // JSON text with the keychain's token.
    expect(await startApp().getData()).toEqual(RECORD);
  });

  it('is absent before any sign-in', async () => {
    expect(await user.getData()).toBeNull();
    expect(user.access_token).toBeUndefined();
  });

  it('refreshUserData changes one field and keeps the rest and the token', async () => {
    await user.login(RECORD);
    // Reads the record with getData and writes it back with setData. The token has to come along,
    // because setData removes the stored one when the record it gets has none.
    await user.refreshUserData('is_answered', 1);
    expect(await startApp().getData()).toEqual({ ...RECORD, is_answered: 1 });
  });

  it('logout removes the record and its token and clears what the owner left in memory, back to the start values', async () => {
    await user.login(RECORD);
    user.chat_sid = RECORD.id;
    user.chat_name = 'Ada Lovelace';
    user.unread_count = 4;
    user.selectedPropertyId = 'prop-881';
    user.position = {
      lat: 37.5,
      lng: -122.1,
      address: '1 Main St, Fremont, CA 94536, USA',
      latLng: { lat: 37.5, lng: -122.1 },
      dbAddress: 'Fremont, CA 94536',
    };
    user.smartZipData = { id: 5, zillow_amount: 810000, address: '1 Main St', email: RECORD.email, name: 'Ada Lovelace' };
    const { categories, subcategories, positionDefault } = user;
    // Without arguments freshHomeRecord sets the basement and copies the tables, so the home
    // record no longer shares its rows with the provider and logout has to restore that link.
    user.data = { ...freshHomeRecord(), id: 31, zillow_amount: 810000, step1_amount: 795000, year_build: '1987', extra: { apn: '525-1' } };
    user.data.zillow_data.square = 2450;
    await user.logout();

    expect(user.access_token).toBe('');
    expect(localStorage.getItem('UserData')).toBeNull();
    expect(keychain.secrets.size).toBe(0);
    expect(await startApp().getData()).toBeNull();

    // A newly started provider supplies the expected values, so a changed start value needs no
    // change here.
    const started = startApp();
    expect({
      selectedPropertyId: user.selectedPropertyId,
      position: user.position,
      chat_sid: user.chat_sid,
      chat_name: user.chat_name,
      unread_count: user.unread_count,
      smartZipData: user.smartZipData,
      data: user.data,
    }).toEqual({
      selectedPropertyId: started.selectedPropertyId,
      position: started.position,
      chat_sid: started.chat_sid,
      chat_name: started.chat_name,
      unread_count: started.unread_count,
      smartZipData: started.smartZipData,
      data: started.data,
    });
    expect(user.data.zillow_data.basement).toBe(false);
    // The fixed tables stay, and the new home record holds their rows as the first one did.
    expect([user.categories, user.subcategories, user.positionDefault]).toEqual([categories, subcategories, positionDefault]);
    // Identity matters here: new copies would pass the content check above, yet separate the home
    // record's rows from the provider's.
    expect(user.categories).toBe(categories);
    expect(user.data.categories).toBe(categories);
    expect(user.data.subcategories).toBe(subcategories);
  });

  it('a later record without a token leaves no earlier token behind', async () => {
    await user.login(RECORD);
    const { access_token: _, ...withoutToken } = RECORD;
    // Takes the removing branch of setData. If the missing token were merely skipped, getData
    // would join this record with the token of the earlier login.
    await user.setData(withoutToken as UserRecord);
    expect(keychain.secrets.size).toBe(0);
    expect(await user.getData()).toEqual(withoutToken);
  });
});

describe('getSubcategory', () => {
  it('starts from the fixed table of 50 items: id, category and name, in table order', () => {
    // Ids count up from the first id of their run: category 3 starts at 15, so Paint at offset 4
    // gets 19. Exterior consists of two runs, 30 to 36 and 49 to 50, after which Utilities goes on
    // at 37.
    expect(user.subcategories.map((item) => `${item.id} ${item.category_id} ${item.name}`)).toEqual([
      '1 1 Appliances',
      '2 1 Counter Tops',
      '3 1 Cabinets',
      '4 1 Flooring',
      '5 1 Light Fixtures',
      '6 1 Hardware',
      '7 1 Paint',
      '8 2 Flooring',
      '9 2 Counter Tops',
      '10 2 Cabinets/Vanity',
      '11 2 Light Fixtures',
      '12 2 Hardware',
      '13 2 Shower/Tub',
      '14 2 Paint',
      '15 3 Carpet',
      '16 3 Hardwood',
      '17 3 Tile',
      '18 3 Lighting',
      '19 3 Paint',
      '20 4 Carpet',
      '21 4 Hardwood',
      '22 4 Tile',
      '23 4 Lighting',
      '24 4 Kitchen',
      '25 4 Appliances',
      '26 4 Drywall/Wall System',
      '27 4 Finished Ceiling',
      '28 4 Walkout Basement',
      '29 4 Walk-up Basement',
      '30 5 Deck',
      '31 5 Patio',
      '32 5 Screened in Porch',
      '33 5 Brick Pavers',
      '34 5 Curb Appeal',
      '35 5 Sprinkler',
      '36 5 In-Ground Pool',
      '49 5 Landscape Lighting',
      '50 5 Siding',
      '37 6 Electrical',
      '38 6 Plumbing',
      '39 6 Furnace',
      '40 6 Central Air',
      '41 6 Hot Water Tank',
      '42 6 Water Softener',
      '43 6 Reverse Osmosis System',
      '44 7 Wood Windows',
      '45 7 Vinyl Windows',
      '46 7 Fiberglass Windows',
      '47 7 New Roof',
      '48 7 New Roof - 3D Shingles',
    ]);
  });

  // Items hold category_id as text and the look-up turns its argument into text, so both forms
  // find the same nine.
  it.each([5, '5'])('of %j gives the nine Exterior items in table order, ending with 49 and 50', (id) => {
    const items = user.getSubcategory(id);
    expect(items.map((item) => item.id)).toEqual(['30', '31', '32', '33', '34', '35', '36', '49', '50']);
    expect(items.slice(-2).map((item) => item.name)).toEqual(['Landscape Lighting', 'Siding']);
  });

  it('of 8 gives nothing', () => {
    expect(user.getSubcategory(8)).toEqual([]);
  });

  it('reads the home record, not the table', () => {
    // The table has five items for category 3, ids 15 to 19; a look-up there would return those
    // instead of this one.
    user.data = { ...user.data, subcategories: [{ id: '99', category_id: '3', name: 'Attic' }] };
    expect(user.getSubcategory(3)).toEqual([{ id: '99', category_id: '3', name: 'Attic' }]);
  });
});

describe('start values', () => {
  it('holds an empty position, the default position from the settings and the unread count "0"', () => {
    expect(user.position).toEqual({ lat: '', lng: '', address: '', latLng: {}, dbAddress: '' });
    expect(user.positionDefault).toEqual({
      lat: '38.5587236',
      lng: '-121.4652211',
      address: '1 Test Way, Fremont, CA 94539, USA',
      latLng: { lat: 38.5587236, lng: -121.4652211 },
      dbAddress: 'Fremont, California, 94539',
    });
    expect(user.unread_count).toBe('0');
    expect([user.selectedPropertyId, user.chat_sid, user.chat_name]).toEqual(['', '', '']);
    expect(user.smartZipData).toEqual({});
  });

  it('starts the home record without a basement, over the rows of the two tables', () => {
    expect(user.data.zillow_data).toEqual({
      bedroom: 3,
      full_bathroom: 1,
      half_bathroom: 1,
      garage: 1,
      basement: false,
      square: 2000,
    });
    expect(user.data.step3_data).toEqual({ bedroom: 4, bathroom: 2 });
    // The home record and the provider share one set of rows, so a photo count changed through
    // either shows in both.
    expect(user.data.categories).toBe(user.categories);
    expect(user.data.subcategories).toBe(user.subcategories);
    expect(user.categories.map((category) => [category.id, category.image_count, category.image_added])).toEqual([
      [1, 1, 0],
      [2, 6, 0],
      [3, 10, 0],
      [4, 1, 0],
      [5, 6, 0],
      [6, 8, 0],
      [7, 1, 0],
      [8, 1, 0],
    ]);
    const ids = user.subcategories.map((item) => Number(item.id));
    // The three parts give 1 to 36, then 49 and 50, then 37 to 48: 36 + 2 + 12 = 50 ids.
    expect(ids).toEqual([...Array.from({ length: 36 }, (_, i) => i + 1), 49, 50, ...Array.from({ length: 12 }, (_, i) => i + 37)]);
  });

  it('gives each start of the app tables of its own', () => {
    // Works because photoCategories copies each row. Were the constant's own rows handed out, this
    // write would outlast the provider and the next start would begin with 1.
    user.categories[0].image_added = 1;
    expect(startApp().categories[0].image_added).toBe(0);
  });
});
