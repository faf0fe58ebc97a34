import type { OfferActionBody } from '@hovaro/contract';
import type { NavParams } from '../../providers/nav/nav';
import type { OfferDetailRecord } from '../../providers/user/records';
import { formatAmount, formatMoney } from '../../shared/money';

/** The home request a screen was opened for, as its navigation parameter gives it. */
export type HomeRef = string | number | null | undefined;

/** A text field of the offer detail record, or the empty text where the record lacks it. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The offer as shown: "$1,149,900*"; only "$*" before the details arrive. */
export function offerAmountText(record: OfferDetailRecord): string {
  return `${formatMoney(record.zillow_amount)}*`;
}

/** The acceptance of the offer shown, from whatever the screen holds of it. */
export function acceptBody(access_token: string | undefined, hid: HomeRef, record: OfferDetailRecord): OfferActionBody {
  const amount = record.zillow_amount;
  return {
    access_token,
    hid,
    action: 'accept',
    email: textOf(record.email),
    address: textOf(record.address),
    zillow_amount: typeof amount === 'number' || typeof amount === 'string' ? amount : '',
    name: textOf(record.name),
  };
}

/** What the counter screen is opened with: the offer's home and the owner's particulars as the offer holds them. */
export function counterParams(hid: HomeRef, record: OfferDetailRecord): NavParams {
  return { hid, email: textOf(record.email), address: textOf(record.address), name: textOf(record.name) };
}

/** An offer the owner, or the desk on the owner's counter, has agreed: it is no longer to be accepted or countered. */
export function isAccepted(record: OfferDetailRecord): boolean {
  return record['state'] === 'accepted' || record['state'] === 'paid';
}

/** The question asked before an acceptance goes out: "Accept this offer of $1,750,000?". */
export function acceptQuestion(record: OfferDetailRecord): string {
  const amount = formatAmount(record.zillow_amount);
  return amount ? `Accept this offer of $${amount}?` : 'Accept this offer?';
}

/**
 * The way to buy the home's certified report, "Get my certified Hovaral ($49)" with the server's price; empty while
 * the details have not come, once the report is paid for, or when the server named no price.
 */
export function reportOfferText(record: OfferDetailRecord): string {
  const price = record['report_price'];
  if (record['is_paid'] === undefined || Number(record['is_paid']) === 1) return '';
  if ((typeof price !== 'number' && typeof price !== 'string') || formatAmount(price) === '') return '';
  return `Get my certified Hovaral (${formatMoney(price)})`;
}
