/** The desk's one form of a moment, everywhere it shows one: "Jan 2, 2027, 12:36 AM", in the browser's time zone. */
const MOMENT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' });

/** A moment as the desk writes it; empty for none or one that cannot be read. */
export function deskMoment(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const moment = value instanceof Date ? value : new Date(value);
  return Number.isNaN(moment.getTime()) ? '' : MOMENT.format(moment);
}

/** A phone number as the app formatted it for the owner, "(916)555-0123", from the ten digits the server keeps; anything else as it came. */
export function phoneText(phone: string | null | undefined): string {
  const text = (phone ?? '').trim();
  const digits = text.replace(/\D/g, '');
  return digits.length === 10 && /^[\d\s().+-]*$/.test(text) ? `(${digits.slice(0, 3)})${digits.slice(3, 6)}-${digits.slice(6)}` : text;
}
