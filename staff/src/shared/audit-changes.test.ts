/*
 * Checks how two audit records become a list of changed fields, with each value written as text.
 */
import { auditChanges } from './audit-changes';

describe('auditChanges', () => {
  // `holder_id` and `note` are equal on both sides and drop out; numbers come back as text, 3 as
  // "3", and null as a dash.
  it('lists only the fields that changed, in their order', () => {
    expect(
      auditChanges(
        { state: 'valuing', version: 3, holder_id: 1, offer_amount: null, note: 'same' },
        { state: 'valued', version: 4, holder_id: 1, offer_amount: 498000, note: 'same' },
      ),
    ).toEqual([
      { field: 'state', before: 'valuing', after: 'valued' },
      { field: 'version', before: '3', after: '4' },
      { field: 'offer_amount', before: '—', after: '498000' },
    ]);
  });

  // A missing field reads like null. When either side is not an object, the pair is compared whole
  // under `value`, and nested objects are written as JSON.
  it.each([
    ['a field only after', { a: 1 }, { a: 1, b: 'x' }, [{ field: 'b', before: '—', after: 'x' }]],
    ['a field only before', { a: 1, b: 2 }, { a: 1 }, [{ field: 'b', before: '2', after: '—' }]],
    ['nothing changed', { a: 1 }, { a: 1 }, []],
    ['no record before (an invitation)', null, { email: 'a@b.c' }, [{ field: 'value', before: '—', after: '{"email":"a@b.c"}' }]],
    ['a nested value', { holder: { id: 1 } }, { holder: { id: 2 } }, [{ field: 'holder', before: '{"id":1}', after: '{"id":2}' }]],
  ])('with %s', (_case, before, after, changes) => {
    expect(auditChanges(before, after)).toEqual(changes);
  });
});
