/*
 * Pins which endings are dropped: at most one of each spelling, so ', USA, USA' keeps one and ',
 * USA, usa' loses both. '1 USA Way' stays, having no comma before it.
 */
import { addressWithoutCountry } from './step1value';

describe('the address on the updated value screen', () => {
  it.each([
    ['43300 Mission Blvd, Fremont, CA 94539, USA', '43300 Mission Blvd, Fremont, CA 94539'],
    ['1 USA Way, Fremont, CA 94539, USA, USA', '1 USA Way, Fremont, CA 94539, USA'],
    ['2 Main St, Reno, NV 89501, usa', '2 Main St, Reno, NV 89501'],
    ['3 Elm St, Reno, NV 89501, USA, usa', '3 Elm St, Reno, NV 89501'],
    ['4 Oak St, Toronto, ON, Canada', '4 Oak St, Toronto, ON, Canada'],
    ['', ''],
  ])('%j shows as %j', (address, shown) => {
    expect(addressWithoutCountry(address)).toBe(shown);
  });
});
