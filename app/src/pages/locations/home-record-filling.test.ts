/*
 * Checks how an estimate reply is written into a home record, and how a refusal message is
 * shortened for display. Each test makes its own fresh record, because `fillHomeRecord` changes
 * the record it is given and returns nothing. The tables run one case per row: the first column
 * only names the case, the rest are the input and what the record must hold afterwards. `NO_FACTS`
 * is the baseline against which the facts are compared.
 */
import type { HomeFacts } from '../../providers/user/records';
import { freshHomeRecord } from '../../providers/user/tables';
import { fillHomeRecord, withoutErrorPrefix } from './home-record-filling';

/** What an estimate that gives no facts leaves: the fresh counts, and no basement, since the record names none. */
const NO_FACTS: HomeFacts = { bedroom: 3, full_bathroom: 1, half_bathroom: 1, garage: 1, basement: false, square: 2000 };

describe('fillHomeRecord: the facts', () => {
  // The last column lists only the facts that differ from `NO_FACTS`, so an empty object means the
  // reply changed nothing. For baths 2.5 with one partial bath, the whole part gives 2 full
  // bathrooms, and the partial bath plus one for the fraction gives 2 half bathrooms. Baths 0
  // skips the whole bathroom step, so a `partial_baths` of 3 is ignored too.
  it.each<[string, Record<string, unknown>, Partial<HomeFacts>]>([
    ['beds 4', { beds: 4 }, { bedroom: 4 }],
    ['beds 0 keeps 3', { beds: 0 }, {}],
    ['beds missing keeps 3', {}, {}],
    ['beds as a word keeps 3', { beds: 'four' }, {}],
    ['beds as a text of digits', { beds: '5 bedrooms' }, { bedroom: 5 }],
    ['beds with a fraction loses it', { beds: 3.7 }, { bedroom: 3 }],
    ['baths 1: one full, no half, whatever partial_baths says', { baths: 1, partial_baths: 2 }, { full_bathroom: 1, half_bathroom: 0 }],
    ['baths 2 with no partial baths', { baths: 2, partial_baths: 0 }, { full_bathroom: 2, half_bathroom: 0 }],
    ['baths 2.5 with one partial bath', { baths: 2.5, partial_baths: 1 }, { full_bathroom: 2, half_bathroom: 2 }],
    ['baths 2.5 with none beyond the fraction', { baths: 2.5, partial_baths: 0 }, { full_bathroom: 2, half_bathroom: 1 }],
    ['baths 3 with two partial baths', { baths: 3, partial_baths: 2 }, { full_bathroom: 3, half_bathroom: 2 }],
    ['baths 0.5: no full bathroom', { baths: 0.5, partial_baths: 0 }, { full_bathroom: 0, half_bathroom: 1 }],
    ['baths as a text "2.5"', { baths: '2.5', partial_baths: '1' }, { full_bathroom: 2, half_bathroom: 2 }],
    ['baths 0 keeps 1 and 1', { baths: 0, partial_baths: 3 }, {}],
    ['baths missing keeps 1 and 1', { partial_baths: 3 }, {}],
    ['baths 2.5 without partial_baths counts the fraction only', { baths: 2.5 }, { full_bathroom: 2, half_bathroom: 1 }],
    ['sqft 1850', { sqft: 1850 }, { square: 1850 }],
    ['sqft as a text of digits', { sqft: '1234' }, { square: 1234 }],
    ['sqft 0 keeps 2000', { sqft: 0 }, {}],
    ['sqft as a word keeps 2000', { sqft: 'unknown' }, {}],
    ['garage 2', { coveredParkingSpaces: 2 }, { garage: 2 }],
    ['garage 0 keeps 1', { coveredParkingSpaces: 0 }, {}],
    ['garage missing keeps 1', {}, {}],
    ['basement "Finished"', { basement: 'Finished' }, { basement: true }],
    ['basement "None"', { basement: 'None' }, {}],
  ])('%s', (_, details, changed) => {
    const home = freshHomeRecord();
    fillHomeRecord(home, { amount: 500000, extra: { year_built: '1987' }, details });
    // Comparing the whole object also catches a fact that changed when its row does not expect it.
    expect(home.zillow_data).toEqual({ ...NO_FACTS, ...changed });
  });
});

describe('fillHomeRecord: the basement follows the record', () => {
  // A text other than "none" counts as a basement once trimmed and lowercased, so "Unfinished"
  // gives true while " none " gives false. The number 1 gives false because only texts are read.
  it.each<[string, unknown, boolean]>([
    ['"Finished"', 'Finished', true],
    ['"Unfinished"', 'Unfinished', true],
    ['"Partial"', 'Partial', true],
    ['"None"', 'None', false],
    ['"none", in another case and with blanks', ' none ', false],
    ['missing', undefined, false],
    ['null', null, false],
    ['an empty text', '', false],
    ['blanks only', '   ', false],
    ['not a text', 1, false],
  ])('%s', (_, basement, expected) => {
    // The fresh record that "Go!" makes holds a basement; the record decides.
    const home = freshHomeRecord(true);
    // The undefined row leaves the key out altogether, while the null row sends the key with null
    // in it.
    fillHomeRecord(home, { amount: 500000, extra: {}, details: basement === undefined ? {} : { basement } });
    expect(home.zillow_data.basement).toBe(expected);
  });
});

describe('fillHomeRecord: the rest of the record', () => {
  it('keeps the estimate as both amounts, the extra facts whole and the year as text', () => {
    const extra = { year_built: 1987, property_id: 'p-1', value_low: 480000 };
    const home = freshHomeRecord();
    fillHomeRecord(home, { amount: 512345.5, extra, details: {} });

    expect(home.zillow_amount).toBe(512345.5);
    expect(home.step1_amount).toBe(512345.5);
    // `toBe` demands the very same object: a plain object in the reply is held by the record, not
    // copied, so its unknown keys survive.
    expect(home.extra).toBe(extra);
    expect(home.year_build).toBe('1987');
  });

  // Low and high stand or fall together: the range is kept only if low is above 0 and the amount
  // lies within it. With amount 500000 and low 510000 both become 0. "soon" gives no number, so
  // low counts as 0 and the high is dropped with it.
  it.each([
    ['a range around the amount', { amount: 500000, low: 450000, high: 560000 }, [450000, 560000]],
    ['none', { amount: 500000 }, [0, 0]],
    ['a range that misses the amount', { amount: 500000, low: 510000, high: 560000 }, [0, 0]],
    ['a range in text', { amount: 500000, low: 'soon', high: '560000' }, [0, 0]],
  ])('keeps the likely range of the estimate: %s', (_case, data, [low, high]) => {
    const home = freshHomeRecord();
    fillHomeRecord(home, { ...data, extra: {}, details: {} });
    expect([home.zillow_low, home.zillow_high]).toEqual([low, high]);
  });

  it('leaves the id empty and the photo counts fresh', () => {
    const home = freshHomeRecord();
    fillHomeRecord(home, { amount: 1, extra: {}, details: { beds: 2 } });
    expect(home.id).toBe('');
    expect(home.categories.every((category) => category.image_added === 0)).toBe(true);
  });

  // With no parts at all, the amount falls back to 0, the year to an empty text and the extra
  // facts to an empty object.
  it('makes do with a reply that lacks its parts', () => {
    const home = freshHomeRecord();
    fillHomeRecord(home, {});
    expect(home.zillow_amount).toBe(0);
    expect(home.year_build).toBe('');
    expect(home.extra).toEqual({});
    expect(home.zillow_data).toEqual(NO_FACTS);
  });
});

describe('withoutErrorPrefix', () => {
  // Only the first "Error: " goes, wherever it stands: "Error: Error: twice" keeps its second one,
  // and "Lookup Error: offline" loses it from the middle.
  it.each([
    ['Error: No home was found at this address.', 'No home was found at this address.'],
    ['No home was found at this address.', 'No home was found at this address.'],
    ['Error: Error: twice', 'Error: twice'],
    ['Lookup Error: offline', 'Lookup offline'],
    [null, ''],
  ])('%j shows as %j', (message, shown) => {
    expect(withoutErrorPrefix(message)).toBe(shown);
  });
});
