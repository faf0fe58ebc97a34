import { FormControl } from '@angular/forms';
import { regroupTypedAmount, stripCommas } from './money';
import { UPGRADE_COST_CHECKS, isZeroCost } from './upgrade-cost';

/** What the cost field shows once the owner typed `typed`, which of its checks fails, and what is sent. */
function costField(typed: string): { shown: string; error: string | null; zero: boolean; sent: string } {
  const shown = regroupTypedAmount(typed);
  const control = new FormControl(shown, { nonNullable: true, validators: UPGRADE_COST_CHECKS });
  return { shown, error: Object.keys(control.errors ?? {})[0] ?? null, zero: isZeroCost(shown), sent: stripCommas(shown) };
}

describe('the upgrades cost field', () => {
  it.each([
    ['1500', '1,500', null, false, '1500'],
    ['1,5000', '15,000', null, false, '15000'],
    ['125000000', '125,000,000', null, false, '125000000'],
    ['999', '999', null, false, '999'],
    ['0', '0', null, true, '0'],
    ['000', '0', null, true, '0'],
    ['1234.56', '1,234', null, false, '1234'],
    ['$2500', '', 'required', false, ''],
    ['', '', 'required', false, ''],
    ['-2500', '-2,500', 'pattern', false, '-2500'],
  ])('typed %j shows %j; fails %j; zero %s; sends %j', (typed, shown, error, zero, sent) => {
    expect(costField(typed)).toEqual({ shown, error, zero, sent });
  });

  // A cost saved earlier opens the field as a plain run of digits, which the shape takes too.
  it.each([
    ['125000', null],
    ['1,250.50', null],
    ['1234.5', 'pattern'],
    ['12,34', null],
    ['1,234,56', null],
    ['1234,567', 'pattern'],
    [',250', 'pattern'],
  ])('a field holding %j fails %j', (held, error) => {
    const control = new FormControl(held, { nonNullable: true, validators: UPGRADE_COST_CHECKS });
    expect(Object.keys(control.errors ?? {})[0] ?? null).toBe(error);
  });

  it.each([
    ['0', true],
    ['0,000', true],
    ['0.75', true],
    ['10', false],
    ['1,000', false],
  ])('%j counts as no cost: %s', (cost, zero) => {
    expect(isZeroCost(cost)).toBe(zero);
  });
});
