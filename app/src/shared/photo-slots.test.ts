/*
 * Checks the photo-slot rules on plain arrays: titles, placing stored and uploaded photos, adding
 * and removing slots, and the counts read back from storage or kept by a save. The slot functions
 * change the array they are given, so a case builds its own through emptySlots or slotsWith and
 * then looks at that same array. The stored helper derives a photo's id and address from its
 * sequence, so expectations can name photos by number. Categories and title tables are the app's
 * own, so a change to those can fail cases here with the slot code untouched.
 */
import type { StoredPhoto } from '@hovaro/contract';
import {
  BATHROOM_IMAGE_TITLES,
  BEDROOM_IMAGE_TITLES,
  EXTERIOR_IMAGE_TITLES,
  PHOTO_CATEGORIES,
  UTILITY_IMAGE_TITLES,
} from '../providers/user/tables';
import {
  addSlot,
  emptySlots,
  filledCount,
  mayAddSlot,
  photoCategoryName,
  placeStoredPhotos,
  placeUpload,
  removeSlot,
  savedCounts,
  slotTitle,
  storedPhotoCounts,
  type PhotoSlot,
} from './photo-slots';

const TABLES = {
  bathroom_image_title: BATHROOM_IMAGE_TITLES,
  bedroom_image_title: BEDROOM_IMAGE_TITLES,
  exterior_image_title: EXTERIOR_IMAGE_TITLES,
  utility_image_title: UTILITY_IMAGE_TITLES,
};

function category(id: number): { id: number; name: string } {
  // The assertion holds only for ids listed in PHOTO_CATEGORIES; another id would give undefined
  // and fail later, where the name or id is read.
  return PHOTO_CATEGORIES.find((each) => each.id === id)!;
}

/**
 * Sequence 2 gets id 20 and the image 20.jpg unless an id is passed, so a photo in the wrong slot
 * shows by its id.
 */
function stored(sequence: number, id = sequence * 10): StoredPhoto {
  return { id, image: `https://photos.hovaro.test/${id}.jpg`, sequence, description: '', thumbnail: '' };
}

/** Slots with photos at the given sequences. */
function slotsWith(catId: number, count: number, filled: number[]): PhotoSlot[] {
  const slots = emptySlots(catId, count);
  // The photos returned as unplaced are dropped here, so a sequence above count would leave no
  // trace in the slots.
  placeStoredPhotos(
    slots,
    filled.map((sequence) => stored(sequence)),
  );
  return slots;
}

describe('slot titles', () => {
  // Table titles are looked up at sequence - 1: slot 10 of category 3 reads index 9. Categories 1,
  // 4, 7 and 8 have no table and get name and number.
  it.each([
    [1, 1, 'Kitchen 1'],
    [1, 3, 'Kitchen 3'],
    [4, 2, 'Lower Level 2'],
    [7, 1, 'Windows/Roof 1'],
    [8, 8, 'Other 8'],
    [2, 1, 'Main Bath'],
    [2, 6, 'Extra Bathroom'],
    [3, 4, 'Living Spaces 4'],
    [3, 10, 'Bedroom 6'],
    [5, 6, 'Additional Exterior Photo 2'],
    [6, 8, 'Air Conditioning Unit 2'],
  ])('category %i, slot %i: %j', (id, sequence, title) => {
    expect(slotTitle(category(id), sequence, TABLES)).toBe(title);
  });

  it.each([
    [2, 7],
    [2, 8],
    [5, 7],
    [3, 11],
    [6, 9],
  ])('category %i, slot %i past its table: an empty title', (id, sequence) => {
    expect(slotTitle(category(id), sequence, TABLES)).toBe('');
  });

  it('names category 3 for the photo screens only', () => {
    expect(photoCategoryName(category(3))).toBe('Bedrooms & Living Spaces');
    expect(category(3).name).toBe('Living Spaces');
    expect(photoCategoryName(category(2))).toBe('Bathrooms');
  });
});

describe('placing photos into slots', () => {
  it('fills the slots of the listed sequences and leaves out the photos beyond the last slot', () => {
    const slots = emptySlots(1, 2);
    // With two slots, sequence 2 is placed, while 3 and 9 come back in their listed order.
    expect(placeStoredPhotos(slots, [stored(2), stored(3), stored(9)])).toEqual([stored(3), stored(9)]);
    expect(slots).toEqual([
      { cat_id: 1, sequence: 1, imageId: '', image: '' },
      { cat_id: 1, sequence: 2, imageId: 20, image: 'https://photos.hovaro.test/20.jpg' },
    ]);
    expect(filledCount(slots)).toBe(1);
  });

  it("puts an upload's reply into the slot of its sequence, in place of the photo there", () => {
    // Slot 2 starts with photo 20, so the upload has to replace id and image together while the
    // filled count stays 1.
    const slots = slotsWith(1, 3, [2]);
    expect(placeUpload(slots, { id: 77, image: 'https://photos.hovaro.test/77.jpg', sequence: 2 })).toBe(true);
    expect(slots[1]).toMatchObject({ imageId: 77, image: 'https://photos.hovaro.test/77.jpg' });
    expect(filledCount(slots)).toBe(1);
  });

  it.each([
    ['no data', undefined],
    ['null data', null],
    ['a sequence without a slot', { id: 5, image: 'x', sequence: 4 }],
    ['no image', { id: 5, sequence: 1 }],
  ])('leaves the slots as they were for a reply with %s', (_, data) => {
    const slots = slotsWith(1, 3, [1]);
    // placeUpload works in place, so the comparison needs a deep copy; held against the same
    // objects it would pass even after a change.
    const before = structuredClone(slots);
    expect(placeUpload(slots, data)).toBe(false);
    expect(slots).toEqual(before);
  });
});

describe('added slots', () => {
  it('takes up the stored photo of its sequence that no slot showed, and leaves the others', () => {
    const slots = emptySlots(1, 1);
    // The new slot is number 2, so photo 2 is taken and photo 3 returned. Passing that remainder
    // on lets the next slot pick up photo 3.
    const left = addSlot(slots, 1, [stored(3), stored(2)]);
    expect(slots[1]).toEqual({ cat_id: 1, sequence: 2, imageId: 20, image: 'https://photos.hovaro.test/20.jpg' });
    expect(left).toEqual([stored(3)]);
    expect(addSlot(slots, 1, left)).toEqual([]);
    expect(slots[2]).toMatchObject({ sequence: 3, imageId: 30 });
    expect(addSlot(slots, 1)).toEqual([]);
    expect(slots[3]).toMatchObject({ sequence: 4, imageId: '', image: '' });
  });

  it('numbers an added slot after the last and renumbers the rest when one is taken out', () => {
    // One kitchen slot of its own, two added, a photo in the third.
    const slots = emptySlots(1, 1);
    addSlot(slots, 1);
    addSlot(slots, 1);
    placeUpload(slots, { id: 30, image: 'https://photos.hovaro.test/30.jpg', sequence: 3 });
    // Photo 30 moves from sequence 3 to 2 because its slot is renumbered; the photo stays with its
    // slot object.
    removeSlot(slots, slots[1]);
    expect(slots.map((slot) => [slot.sequence, slot.imageId])).toEqual([
      [1, ''],
      [2, 30],
    ]);
  });

  // Two conditions meet here: fewer than eight slots, and a category that is not fixed. Seven
  // slots allow an eighth, while 2, 5 and 6 refuse at any count.
  it.each([
    [1, 1, true],
    [1, 7, true],
    [1, 8, false],
    [8, 3, true],
    [3, 4, true],
    [3, 10, false],
    [2, 1, false],
    [5, 3, false],
    [6, 2, false],
  ])('category %i with %i slots: may add one: %s', (id, count, allowed) => {
    expect(mayAddSlot(id, count)).toBe(allowed);
  });
});

describe('the counts of a request taken up again, from its stored photos', () => {
  // For [2, 9] the last sequence is capped to 8, so eight slots are shown and only photo 2 counts.
  // The cap applies to the stored sequence, not to the category's own count, which is why category
  // 3 keeps ten.
  it.each<[string, number, number[], { image_count: number; image_added: number }]>([
    ['no photos', 1, [], { image_count: 1, image_added: 0 }],
    ['the kitchen grown to its third stored photo', 1, [1, 3], { image_count: 3, image_added: 2 }],
    ['the kitchen no further than eight slots', 1, [2, 9], { image_count: 8, image_added: 1 }],
    ['a fixed category keeps its slots', 5, [1, 2, 7], { image_count: 6, image_added: 2 }],
    ['the bathrooms keep theirs', 2, [6, 8], { image_count: 6, image_added: 1 }],
    ['the living spaces with their ten slots', 3, [1, 10], { image_count: 10, image_added: 2 }],
    ['an empty slot among stored ones', 4, [2], { image_count: 2, image_added: 1 }],
  ])('%s', (_, id, sequences, counts) => {
    const own = PHOTO_CATEGORIES.find((each) => each.id === id)!;
    expect(storedPhotoCounts(own, sequences)).toEqual(counts);
  });
});

describe('what "Save" needs and keeps, by category', () => {
  it.each([
    // Titled categories: at least one photo; the count of photos is kept.
    [2, 6, [], null],
    [2, 6, [4], { image_count: 6, image_added: 1 }],
    [3, 10, [1, 2, 9], { image_count: 10, image_added: 3 }],
    [5, 6, [1, 2, 3, 4, 5, 6], { image_count: 6, image_added: 6 }],
    [6, 8, [], null],
    // The others: every slot filled; both counts become the number of slots.
    [1, 1, [], null],
    [1, 1, [1], { image_count: 1, image_added: 1 }],
    [1, 3, [1, 3], null],
    [4, 3, [1, 2, 3], { image_count: 3, image_added: 3 }],
    [7, 2, [2], null],
    [8, 2, [1, 2], { image_count: 2, image_added: 2 }],
  ])('category %i, %i slots, photos at %j: %j', (id, count, filled, counts) => {
    // Photos at [1, 3] of three slots leave slot 2 empty, so category 1 gives null; category 3 can
    // save with three of its ten filled.
    expect(savedCounts(id, slotsWith(id, count, filled))).toEqual(counts);
  });
});
