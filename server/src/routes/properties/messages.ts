/** Refusals of the property endpoints. The app strips a leading "Error: " before it shows one. */
export const NOT_IN_RECORDS = 'Error: We couldn’t find this address in our property records. Please check the address or move the pin onto the home.';
export const NOT_VALUED = 'Error: There are not enough recent sales near this home to estimate its value.';
export const VALUATION_UNAVAILABLE = 'Error: Home values can’t be looked up right now. Please try again in a few minutes.';
export const HOME_NOT_FOUND = 'This home request was not found.';
