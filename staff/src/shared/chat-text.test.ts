/*
 * Checks the chat helpers: matching ids, spotting blank text and ordering conversations.
 */
import { isBlank, newestFirst, sameChatId } from './chat-text';

describe('sameChatId', () => {
  // Ids are compared as text, so '1' and '01' differ. A missing id matches nothing, not even
  // another missing one.
  it.each([
    [1, '1', true],
    ['1', 1, true],
    [42, 42, true],
    ['42', '42', true],
    [1, 2, false],
    ['1', '01', false],
    [null, 'null', false],
    [undefined, 'undefined', false],
    [null, null, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameChatId(a, b)).toBe(same);
  });
});

describe('isBlank', () => {
  it.each([
    ['', true],
    [' \t\n\r\n ', true],
    ['a', false],
    ['\n<b>\n', false],
  ])('%j: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});

describe('newestFirst', () => {
  it('puts the latest message on top, owners with none at the end, and keeps equal times by owner', () => {
    const sorted = newestFirst([
      { owner_id: 3, last_at: '2026-12-01T10:00:00Z' },
      { owner_id: 9, last_at: null },
      { owner_id: 5, last_at: '2026-12-02T08:00:00Z' },
      { owner_id: 2, last_at: '2026-12-01T10:00:00Z' },
    ]);
    // Owners 2 and 3 share a time, so the lower id goes first; owner 9 has no time, counts as zero
    // and comes last.
    expect(sorted.map((each) => each.owner_id)).toEqual([5, 2, 3, 9]);
  });

  // An in-place sort would turn the given list into [2, 1].
  it('leaves the list it was given as it was', () => {
    const given = [
      { owner_id: 1, last_at: '2026-01-01T00:00:00Z' },
      { owner_id: 2, last_at: '2026-02-01T00:00:00Z' },
    ];
    newestFirst(given);
    expect(given.map((each) => each.owner_id)).toEqual([1, 2]);
  });
});
