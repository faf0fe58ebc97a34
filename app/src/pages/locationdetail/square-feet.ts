import { readWholeNumber } from '../../shared/number-reading';

/** The entry a form opens with: digit groups of three, counted from the right, split by commas (2000 is "2,000"). */
export function squareFeetEntry(square: number | string): string {
  return String(square).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The entry read as a whole number once its commas are removed; null when it starts with no digit. */
export function squareFeetOf(entry: string | null | undefined): number | null {
  return readWholeNumber(String(entry ?? '').replace(/,/g, ''));
}

/** Only a positive number of square feet may be sent. */
export function isValidSquareFeet(square: number | null): square is number {
  return square !== null && square > 0;
}
