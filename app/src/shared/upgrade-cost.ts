import { Validators, type ValidatorFn } from '@angular/forms';
import { AMOUNT_SHAPE, stripCommas } from './money';
import { readWholeNumber } from './number-reading';

/** The checks of an upgrade form's cost field, in the order their refusals are reported: missing, then misshapen. */
export const UPGRADE_COST_CHECKS: ValidatorFn[] = [Validators.required, Validators.pattern(AMOUNT_SHAPE)];

export const ENTER_UPGRADES_COST = 'Please enter upgrades cost.';
export const INVALID_UPGRADES_COST = 'Please enter valid upgrades cost.';

/**
 * A cost that passes the shape check but is no cost at all: read as a whole number once its commas are gone it is
 * 0 ("0", "000", "0.75").
 */
export function isZeroCost(cost: string): boolean {
  return readWholeNumber(stripCommas(cost)) === 0;
}
