/*
 * Checks the rules for live changes to a request without a component or server. The first two
 * suites call the pure functions that judge an announced change and word the difference between
 * two readings. The last drives a RequestWork through show, takeFresh and acted, and looks at its
 * request, notice, forms and action body after them. The cases lean on shared defaults: request 12
 * at version 5, offered, held by the appraiser.
 */
import type { StaffRequestChanged, StaffRequestDetail } from '@hovaro/contract';
import { changeNotice, isNewerChange, RequestWork } from './request-work';

const appraiser = { id: 3, email: 'ana@hovaro.example' };

/** A request as the desk reads it, with only what the live rules look at set apart from the defaults. */
function detail(fields: Partial<StaffRequestDetail>): StaffRequestDetail {
  // The given fields are spread last, so they replace defaults whole: passing a report replaces
  // the entire report object, with no merging inside it.
  return {
    hid: 12,
    state: 'offered',
    version: 5,
    holder: appraiser,
    address: '12 Elm St, Fremont, CA',
    owner: { name: 'Olive Owner', email: 'olive@example.com' },
    conversation: null,
    contact: { name: null, email: null, phone: null, why_using: null, reason: null },
    request: { name: null, email: null, address: null, requested_at: null, submitted_at: null },
    facts: [],
    estimate: 1_000_000,
    facts_value: 1_000_000,
    upgrades: [],
    updated_value: 1_010_000,
    comparables_available: false,
    comparables: [],
    photos: [],
    valuation: { amount: 1_100_000, note: 'Three sales nearby.', at: '2026-12-20T10:00:00Z', by: appraiser.email },
    offer: { amount: 1_080_000, at: '2026-12-21T10:00:00Z', by: appraiser.email },
    counter: null,
    accepted_at: null,
    payment: null,
    report: null,
    actions: [],
    history: [],
    audit: [],
    ...fields,
  };
}

/**
 * By default this is one version ahead of what detail() builds, 6 against 5, for the same hid, so
 * it counts as newer unless a case overrides it.
 */
const change = (fields: Partial<StaffRequestChanged>): StaffRequestChanged => ({
  hid: 12,
  state: 'countered',
  version: 6,
  event: 'countered',
  ...fields,
});

describe('isNewerChange', () => {
  it.each([
    ['a newer version of the request shown', change({}), true],
    ['the version already shown', change({ version: 5 }), false],
    ['an older version, announced late', change({ version: 4 }), false],
    ['another request', change({ hid: 13, version: 9 }), false],
  ])('%s: %s', (_case, announced, reload) => {
    // Both conditions must hold. Version 5 against 5 fails because the comparison is strict, and
    // hid 13 fails although its version 9 is higher.
    expect(isNewerChange(detail({}), announced)).toBe(reload);
  });

  it('is false while nothing is shown yet', () => {
    expect(isNewerChange(null, change({}))).toBe(false);
  });
});

describe('changeNotice', () => {
  // The payment and the report are separate records, so a case can change one without the other.
  // The report starts uncertified, which makes its first appearance read as ready.
  const paid = { amount_cents: 4900, currency: 'usd', at: '2026-12-22T09:00:00Z' };
  const made = { url: 'https://hovaro.example/reports/x', made_at: '2026-12-22T09:00:05Z', certified_at: null, certified_by: null };

  // Several changes can fall between two readings, so sentences add up in a fixed order: counter,
  // acceptance, payment, report. In the accepted-to-paid case payment is null on both sides, and
  // the state change alone brings the payment sentence. In the certified case made_at changes too,
  // but the certification is reported instead of a remake. Accepting from countered is worded as a
  // state change, because only an acceptance from offered is credited to the owner. The last two
  // cases reach the fallbacks, which apply when nothing else was said.
  it.each([
    [
      'the owner countered',
      detail({}),
      detail({ state: 'countered', version: 6, counter: { amount: 1_149_900, at: '2026-12-22T08:00:00Z' } }),
      'The owner countered with $1,149,900.',
    ],
    [
      'the owner accepted',
      detail({}),
      detail({ state: 'accepted', version: 6, accepted_at: '2026-12-22T08:00:00Z' }),
      'The owner accepted the offer.',
    ],
    [
      'the owner accepted and paid before the page read again',
      detail({}),
      detail({ state: 'paid', version: 7, accepted_at: '2026-12-22T08:00:00Z', payment: paid, report: made }),
      'The owner accepted the offer. The owner paid for the certified report. The report is ready.',
    ],
    [
      'the owner paid in the middle of the valuation',
      detail({ state: 'valuing', offer: null, valuation: null }),
      detail({ state: 'valuing', offer: null, valuation: null, version: 6, payment: paid, report: made }),
      'The owner paid for the certified report. The report is ready.',
    ],
    [
      'an accepted request moved to paid',
      detail({ state: 'accepted', accepted_at: '2026-12-22T08:00:00Z' }),
      detail({ state: 'paid', version: 6, accepted_at: '2026-12-22T08:00:00Z', report: made }),
      'The owner paid for the certified report. The report is ready.',
    ],
    [
      'another appraiser certified the report',
      detail({ state: 'paid', payment: paid, report: made }),
      detail({
        state: 'paid',
        version: 6,
        payment: paid,
        report: { ...made, made_at: '2026-12-23T10:00:00Z', certified_at: '2026-12-23T10:00:00Z', certified_by: 'ben@hovaro.example' },
      }),
      'The report was certified by ben@hovaro.example.',
    ],
    [
      'the desk accepted the counter',
      detail({ state: 'countered', counter: { amount: 1_149_900, at: null } }),
      detail({ state: 'accepted', version: 6, counter: { amount: 1_149_900, at: null }, accepted_at: '2026-12-22T08:00:00Z' }),
      'The request is now Accepted.',
    ],
    ['another staff member handed it back', detail({}), detail({ version: 6, holder: null }), 'The request was handed back.'],
    ['nothing the desk shows', detail({}), detail({ version: 6 }), 'The request was changed.'],
  ])('%s', (_case, before, after, said) => {
    // Compares the whole text, so an extra sentence fails a case as surely as a missing one.
    expect(changeNotice(before, after)).toBe(said);
  });
});

describe('RequestWork', () => {
  it('keeps what the appraiser typed when the request is read again, and acts on the new version', () => {
    const work = new RequestWork();
    work.show(detail({ state: 'valuing', version: 3, offer: null, valuation: null }));
    // Typed but not sent: this is the text a reading from elsewhere must not wipe.
    work.valuationForm.setValue({ amount: '1,120,000', note: 'Two sales on the street.' });

    const fresh = detail({
      state: 'valuing',
      version: 4,
      offer: null,
      valuation: null,
      payment: { amount_cents: 4900, currency: 'usd', at: '2026-12-22T09:00:00Z' },
    });
    // Version 4 is above the 3 on show, so the reading is taken and true comes back.
    expect(work.takeFresh(fresh)).toBe(true);

    // Identity, not equality: the reading itself becomes the request, with nothing merged from the
    // old one.
    expect(work.request()).toBe(fresh);
    expect(work.notice()).toBe('The owner paid for the certified report.');
    expect(work.valuationForm.getRawValue()).toEqual({ amount: '1,120,000', note: 'Two sales on the street.' });
    // The version comes from the request now shown, so the next action carries 4 even though the
    // form was filled in while 3 was on show.
    expect(work.body({ amount: 1_120_000 })).toEqual({ amount: 1_120_000, version: 4 });
  });

  it.each([
    ['as old as the one shown', detail({ version: 5, state: 'countered' })],
    ['older than the one an action gave back', detail({ version: 4, state: 'countered' })],
    ['of another request', detail({ hid: 13, version: 9 })],
  ])('leaves the page alone for a reading %s', (_case, fresh) => {
    // Version 5 is on show here. A reading at 5 or 4 is not newer, and one at version 9 belongs to
    // hid 13, so the three cases are turned down for their version or their hid.
    const work = new RequestWork();
    const shown = detail({});
    work.show(shown);
    work.offerForm.setValue({ amount: '1,090,000' });

    expect(work.takeFresh(fresh)).toBe(false);
    expect(work.request()).toBe(shown);
    // A rejected reading must not announce anything either, so the notice is still the empty
    // string it started with.
    expect(work.notice()).toBe('');
    expect(work.offerForm.getRawValue()).toEqual({ amount: '1,090,000' });
  });

  it('empties only the form of an action that went through', () => {
    const work = new RequestWork();
    work.show(detail({ state: 'countered', counter: { amount: 1_149_900, at: null } }));
    // Both forms are filled so that the test can tell a reset of one from a reset of both.
    work.valuationForm.setValue({ amount: '1', note: 'kept' });
    work.offerForm.setValue({ amount: '1,100,000' });

    work.acted('offer', detail({ version: 6 }));

    // The control is nonNullable, so reset returns it to its initial empty string and not to null.
    expect(work.offerForm.getRawValue()).toEqual({ amount: '' });
    expect(work.valuationForm.getRawValue()).toEqual({ amount: '1', note: 'kept' });
    expect(work.notice()).toBe('The offer is made; the owner has been told.');
    // The action's answer replaced the shown request, so a following action goes out with version
    // 6.
    expect(work.body({})).toEqual({ version: 6 });
  });
});
