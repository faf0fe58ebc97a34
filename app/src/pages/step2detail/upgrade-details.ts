import type { HomeCatUpgradeBody } from '@hovaro/contract';
import type { PhotoCategory, UpgradeItem } from '../../providers/user/records';
import { stripCommas } from '../../shared/money';

export const NO_UPGRADE_TICKED = 'Please select upgrades.';

/** The id of the area that asks for a description of its upgrades instead of a list of them. */
export const OTHER_AREA = 8;

/** What the details form holds; a text field never given a value holds null. */
export interface UpgradeDetailsEntry {
  upgrade_text: string | null;
  upgrade_amount: string;
  upgrade_date: string;
  additional_details: string | null;
}

/** The ids of the ticked items, in list order, joined by commas: "1,4"; empty when none is ticked. */
export function tickedIds(items: readonly UpgradeItem[]): string {
  return items
    .filter((item) => item.selected)
    .map((item) => item.id)
    .join(',');
}

/** An area with upgrade items is saved only with one of them ticked; the "Other" area has none to tick. */
export function mustTickFirst(items: readonly UpgradeItem[]): boolean {
  return items.length > 0 && !tickedIds(items);
}

/** The request that saves an area's upgrades; the texts never given a value stay out of it. */
export function upgradeBody(
  category: PhotoCategory,
  items: readonly UpgradeItem[],
  entry: UpgradeDetailsEntry,
  hid: string | number,
  access_token: string | undefined,
): HomeCatUpgradeBody {
  return {
    ...(entry.upgrade_text === null ? {} : { upgrade_text: entry.upgrade_text }),
    upgrade_amount: stripCommas(entry.upgrade_amount),
    upgrade_date: entry.upgrade_date,
    ...(entry.additional_details === null ? {} : { additional_details: entry.additional_details }),
    catid: category.id,
    hid,
    subcat_id: tickedIds(items),
    access_token,
  };
}

/** Marks the area as saved and keeps what was sent, so its tile shows it and its details open with it again. */
export function keepSaved(category: PhotoCategory, sent: HomeCatUpgradeBody): void {
  category.price = true;
  category.selected = true;
  category.upgrade_amount = String(sent.upgrade_amount ?? '');
  category.upgrade_date = String(sent.upgrade_date ?? '');
  if (sent.upgrade_text !== undefined) category.upgrade_text = sent.upgrade_text ?? '';
  if (sent.additional_details !== undefined) category.additional_details = sent.additional_details ?? '';
}
