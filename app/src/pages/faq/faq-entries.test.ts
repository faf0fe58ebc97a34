/*
 * Checks the list of frequent questions and the rule that at most one answer is open. Every call
 * of faqEntries must give entries with their own expanded state, since expandItem changes the
 * entries it is handed.
 */
import { inertHtml } from '../../shared/inert-html';
import { expandItem, faqEntries } from './faq-entries';

describe('the FAQ', () => {
  it('asks each question once, each with an answer, every answer closed, none with anything active', () => {
    const entries = faqEntries();
    expect(entries.length).toBeGreaterThan(0);
    // A set keeps equal questions once, so a repeated one would make it smaller than the list.
    expect(new Set(entries.map((entry) => entry.qus)).size).toBe(entries.length);
    for (const entry of entries) {
      expect(entry.qus).toMatch(/\S.*\?$/);
      expect(entry.ans).toMatch(/^<p>.*\S.*<\/p>$/s);
    }
    expect(entries.every((entry) => !entry.expanded)).toBe(true);
    // Our own answers are plain formatting: the sanitiser has nothing to take out.
    for (const entry of entries) expect(inertHtml(entry.ans)).toBe(entry.ans);
  });

  it('shows at most one answer: opening one closes the other, tapping the open one closes it', () => {
    const entries = faqEntries();
    // Positions of the open entries, read afresh at each call because expandItem changes the
    // entries in place.
    const open = () => entries.filter((entry) => entry.expanded).map((entry) => entries.indexOf(entry));

    expandItem(entries, entries[2]);
    expect(open()).toEqual([2]);
    expandItem(entries, entries[7]);
    expect(open()).toEqual([7]);
    expandItem(entries, entries[7]);
    expect(open()).toEqual([]);
  });

  it('starts closed on every new screen, whatever the last one left open', () => {
    const first = faqEntries();
    expandItem(first, first[0]);
    expect(faqEntries().some((entry) => entry.expanded)).toBe(false);
  });
});
