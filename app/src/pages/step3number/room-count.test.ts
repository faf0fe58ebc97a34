/*
 * Checks single steps of the room counter, the two limits included, and then long runs of taps.
 */
import { stepRoomCount } from './room-count';

describe('the room count stepper', () => {
  it.each([
    [4, 1, 5],
    [7, 1, 8],
    [8, 1, 8],
    [4, 0, 3],
    [2, 0, 1],
    [1, 0, 1],
  ] as const)('%i with %i gives %i', (count, flag, next) => {
    expect(stepRoomCount(count, flag)).toBe(next);
  });

  // Twelve taps exceed the seven steps between the limits, so both runs must hit a stop.
  it('stays within 1 to 8 however often it is tapped', () => {
    let count = 4;
    for (let tap = 0; tap < 12; tap += 1) count = stepRoomCount(count, 1);
    expect(count).toBe(8);
    for (let tap = 0; tap < 12; tap += 1) count = stepRoomCount(count, 0);
    expect(count).toBe(1);
  });
});
