/*
 * Checks that `inertHtml` gives a picture an empty `alt` only when it has none, and drops its
 * `onerror` handler.
 */
import { inertHtml } from './inert-html';

describe('rich text made inert', () => {
  it.each([
    ['<img src="/a.png">', '<img src="/a.png" alt="">'],
    ['<img src="/a.png" alt="The front porch">', '<img src="/a.png" alt="The front porch">'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" alt="">'],
  ])('%s is shown as %s', (html, shown) => {
    expect(inertHtml(html)).toBe(shown);
  });
});
