import type { Generated } from 'kysely';

/** Every staff action, written in the transaction of the change it records. */
export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number;
  action: string;
  /** The request acted on; null for an action on staff accounts. */
  home_id: number | null;
  /** What the action changed, as JSON, before and after. */
  before_json: string;
  after_json: string;
  created_at: string;
}
