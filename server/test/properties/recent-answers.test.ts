/*
 * Checks a small cache that takes the current time as an argument, so the tests step through
 * expiry and eviction without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RecentAnswers } from '../../src/properties/recent-answers.js';

describe('answers held lately', () => {
  it('are answered again until they have been held their time, then asked anew', () => {
    const recent = new RecentAnswers<string[]>(5000, 10);
    recent.put('12', ['12 Main St'], 1000);
    expect(recent.get('12', 1000)).toEqual(['12 Main St']);
    expect(recent.get('12', 5999)).toEqual(['12 Main St']);
    // Put at 1000 and held for 5000, the entry is good up to 5999 and gone at exactly 6000.
    expect(recent.get('12', 6000)).toBeUndefined();
    // Asking with an earlier time does not bring it back: once found expired, the entry stays
    // gone.
    expect(recent.get('12', 1000)).toBeUndefined();
    expect(recent.get('13', 1000)).toBeUndefined();
  });

  it('keep the newest past their number, an answer given again counting as new', () => {
    const recent = new RecentAnswers<number>(60_000, 2);
    recent.put('a', 1, 0);
    recent.put('b', 2, 1);
    // Putting 'a' again makes it newer than 'b', so 'c' pushes out 'b' from a cache of two.
    recent.put('a', 3, 2);
    recent.put('c', 4, 3);
    expect([recent.get('a', 4), recent.get('b', 4), recent.get('c', 4)]).toEqual([3, undefined, 4]);
  });
});
