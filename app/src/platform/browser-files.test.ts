/*
 * Hands ten pictures to a store that holds eight, so the first two URLs must find nothing and the
 * last eight their blobs.
 */
import { fileAt, keepFile } from './browser-files';

it('keeps the latest eight pictures by their URL and lets older ones go', () => {
  const urls = Array.from({ length: 10 }, (_, index) => keepFile(new Blob([`picture ${index}`], { type: 'image/jpeg' })));
  expect(new Set(urls).size).toBe(10);
  expect(urls.slice(0, 2).map(fileAt)).toEqual([undefined, undefined]);
  expect(urls.slice(2).every((url) => fileAt(url) instanceof Blob)).toBe(true);
  expect(fileAt('blob:never-handed-out')).toBeUndefined();
});
