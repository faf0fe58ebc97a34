import type { OfferActionBody } from '@hovaro/contract';
import type { NavParams } from '../../providers/nav/nav';
import type { OfferDetailRecord } from '../../providers/user/records';
import { formatMoney } from '../../shared/money';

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
