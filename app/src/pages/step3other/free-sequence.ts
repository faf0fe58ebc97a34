/**
 * The slot number for a new additional photo: the number of listed photos plus one, or the first number after it
 * that none of the category's stored photos holds. The list leaves out the category's room photos and the photos
 * without a description, and the server takes a new photo only into a slot that holds none.
 */
export function freeSequence(listed: number, stored: readonly { sequence: number }[]): number {
  const taken = new Set(stored.map((photo) => Number(photo.sequence)));
  let sequence = listed + 1;
  while (taken.has(sequence)) sequence += 1;
  return sequence;
}
