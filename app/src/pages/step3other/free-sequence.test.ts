/*
 * Pins the rule of freeSequence: start one above the listed count and climb only while the number
 * is taken.
 */
import { freeSequence } from './free-sequence';

const at = (...sequences: number[]) => sequences.map((sequence) => ({ sequence }));

describe('the slot number of a new additional photo', () => {
  // With 2 listed and 4 and 9 stored, 3 is free at once; with none listed and 1 to 10 stored, the
  // search climbs to 11.
  it.each([
    ['no photo yet', 0, at(), 1],
    ['two listed photos at 1 and 2', 2, at(1, 2), 3],
    ['a room photo of Living Spaces at 1, none listed', 0, at(1), 2],
    ['the first listed photo deleted: the second keeps 2', 1, at(2), 3],
    ['a bare photo left at 3 by a screen closed before "Add photo"', 2, at(1, 2, 3), 4],
    ['listed photos far apart, with a gap after the count', 2, at(4, 9), 3],
    ['a run of room photos from 1 to 10', 0, at(1, 2, 3, 4, 5, 6, 7, 8, 9, 10), 11],
  ])('%s', (_name, listed, stored, sequence) => {
    expect(freeSequence(listed, stored)).toBe(sequence);
  });
});
