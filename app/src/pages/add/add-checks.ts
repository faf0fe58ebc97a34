import { MOST_PHOTO_DESCRIPTION } from '@hovaro/contract';

/**
 * Why "Add photo" cannot go ahead yet, or null when it can: a picture first, then a description of at most 15
 * UTF-16 code units (blanks count as text).
 */
export function addPhotoRefusal(hasPicture: boolean, description: string): string | null {
  if (!hasPicture) return 'Please upload image.';
  if (description === '') return 'Please enter description .';
  if (description.length > MOST_PHOTO_DESCRIPTION) return 'Description max character should be 15.';
  return null;
}
