export const FEWEST_ROOMS = 1;
export const MOST_ROOMS = 8;

/** The count after a plus (1) or a minus (0), kept within 1 to 8. */
export function stepRoomCount(count: number, flag: 0 | 1): number {
  if (flag === 1) return count < MOST_ROOMS ? count + 1 : count;
  return count > FEWEST_ROOMS ? count - 1 : count;
}
