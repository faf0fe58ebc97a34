/*
 * Checks the ribbon and the buttons that one request gets from `status`, `is_paid` and `pdf`,
 * including states that arrive as text.
 */
import { DashboardItem, buttonsOf, ribbonOf } from './dashboard-item';

/**
 * With `pdf` left out it is empty, which alone keeps `report` false on a paid item.
 */
function item(status: number | string, is_paid: number | string, pdf = ''): DashboardItem {
  return { id: 7, status, is_paid, pdf, image: '', address: '1 Main St, Fremont, CA 94539, USA' };
}

const NONE = { report: false, offer: false, nearby: false };

describe('a dashboard item', () => {
  // Payment decides the ribbon before status does: item(1, 1) is 'Purchased' though pending.
  // `nearby` follows status alone, so item(2, 5) keeps it without any ribbon.
  it.each([
    ['pending, unpaid', item(1, 0), 'Pending', NONE],
    ['complete, unpaid', item(2, 0), 'Complete', { report: false, offer: true, nearby: true }],
    ['complete, paid, with a report', item(2, 1, 'https://example.com/r.pdf'), 'Purchased', { report: true, offer: false, nearby: true }],
    ['complete, paid, no report yet', item(2, 1), 'Purchased', { report: false, offer: false, nearby: true }],
    ['pending, paid', item(1, 1, 'https://example.com/r.pdf'), 'Purchased', { report: true, offer: false, nearby: false }],
    ['states as texts of digits', item('2', '0'), 'Complete', { report: false, offer: true, nearby: true }],
    ['an unknown state', item(3, 0), null, NONE],
    ['an unknown payment state', item(2, 5), null, { report: false, offer: false, nearby: true }],
  ])('%s', (_, entry, ribbon, buttons) => {
    expect(ribbonOf(entry)).toBe(ribbon);
    expect(buttonsOf(entry)).toEqual(buttons);
  });
});
