/*
 * Checks what the dashboard shows for a home request: its ribbon, its buttons and the label of the
 * purchase button. The cases combine request state, payment state, report, price and unfinished
 * request, each built by `item` from shared defaults.
 */
import type { RequestResume } from '@hovaro/contract';
import { DashboardItem, buttonsOf, purchaseLabel, ribbonOf } from './dashboard-item';

const UNFINISHED: RequestResume = { step: 'photos', value: 512_300, photos: [] };

/**
 * `more` is spread last, so it can override the defaults, such as the price of 49 or the null
 * `resume`.
 */
function item(status: number | string, is_paid: number | string, pdf = '', more: Partial<DashboardItem> = {}): DashboardItem {
  return { id: 7, status, is_paid, pdf, image: '', address: '1 Main St, Fremont, CA 94539, USA', report_price: 49, resume: null, ...more };
}

/**
 * Each row spreads this and turns on just the buttons it expects, so an unexpected extra button
 * fails the comparison too.
 */
const NONE = { report: false, purchase: false, offer: false, nearby: false, resume: false };

describe('a dashboard item', () => {
  // Payment decides the ribbon before the request state does: a paid request reads "Purchased"
  // even while pending. The comparables depend on the request state alone, so payment state 5
  // removes the ribbon but keeps `nearby`.
  it.each([
    ['pending, unpaid, with its contact details', item(1, 0), 'Pending', NONE],
    ['pending, unpaid, without contact details', item(1, 0, '', { resume: UNFINISHED }), 'Pending', { ...NONE, resume: true }],
    ['complete, unpaid', item(2, 0), 'Complete', { ...NONE, purchase: true, offer: true, nearby: true }],
    ['complete, unpaid, no price given', item(2, 0, '', { report_price: 0 }), 'Complete', { ...NONE, offer: true, nearby: true }],
    ['complete, paid, with a report', item(2, 1, 'https://example.com/r.pdf'), 'Purchased', { ...NONE, report: true, nearby: true }],
    ['complete, paid, no report yet', item(2, 1), 'Purchased', { ...NONE, nearby: true }],
    ['pending, paid', item(1, 1, 'https://example.com/r.pdf'), 'Purchased', { ...NONE, report: true }],
    ['states as texts of digits', item('2', '0'), 'Complete', { ...NONE, purchase: true, offer: true, nearby: true }],
    ['an unknown state', item(3, 0), null, NONE],
    ['an unknown payment state', item(2, 5), null, { ...NONE, nearby: true }],
  ])('%s', (_, entry, ribbon, buttons) => {
    expect(ribbonOf(entry)).toBe(ribbon);
    expect(buttonsOf(entry)).toEqual(buttons);
  });

  it.each([
    [49, 'Get my certified Hovaral ($49)'],
    [59.5, 'Get my certified Hovaral ($59.5)'],
    [1250, 'Get my certified Hovaral ($1,250)'],
  ])('priced %j by the server offers "%s"', (report_price, label) => {
    expect(purchaseLabel(item(2, 0, '', { report_price }))).toBe(label);
  });
});
