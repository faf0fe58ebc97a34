/** One area's upgrades of a home request, as its details screen last saved them. */
export interface HomeUpgradesTable {
  home_id: number;
  /** The area (photo category), 1 to 8. */
  catid: number;
  /** Ids of the ticked upgrade items, joined by commas; empty for the "Other" area. */
  item_ids: string;
  /** Whole dollars. */
  amount: number;
  /** The four-digit year the work was done. */
  year: number;
  upgrade_text: string | null;
  additional_details: string | null;
  saved_at: string;
}
