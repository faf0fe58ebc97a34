import { addPhotoRefusal } from './add-checks';

describe('what "Add photo" needs', () => {
  it.each([
    [false, '', 'Please upload image.'],
    [false, 'Front porch', 'Please upload image.'],
    [true, '', 'Please enter description .'],
    [true, '   ', null],
    [true, 'Garage workshop', null],
    [true, 'Garage workshop!', 'Description max character should be 15.'],
    // Fifteen code units: thirteen letters and one character outside the basic plane, which takes two.
    [true, 'Sunroom views😀', null],
    [true, 'Sunroom views!😀', 'Description max character should be 15.'],
    [true, 'Küche & Bad ☀ 2', null],
  ])('picture %s, description %j: %j', (hasPicture, description, refusal) => {
    expect(addPhotoRefusal(hasPicture, description)).toBe(refusal);
  });
});
