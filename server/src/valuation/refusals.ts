/** What the owner is told when a home cannot be valued. The app strips a leading "Error: " before it shows one. */
export const NOT_IN_RECORDS =
  'Error: We couldn’t find this address in our property records. Please check the address or move the pin onto the home.';
export const NOT_VALUED = 'Error: There are not enough recent sales near this home to estimate its value.';
export const VALUATION_UNAVAILABLE = 'Error: Home values can’t be looked up right now. Please try again in a few minutes.';

/** The refusal for a home the source did not value. */
export function notValuedMessage(reason: 'unknown' | 'unvalued'): string {
  return reason === 'unknown' ? NOT_IN_RECORDS : NOT_VALUED;
}
