import type { Generated } from 'kysely';

/** The support chat between an owner and the service's staff. */
export interface ChatMessagesTable {
  id: Generated<number>;
  /** The owner whose conversation this is. */
  user_id: number;
  sender: 'user' | 'staff';
  /** The staff member who wrote a staff message; null for the owner's own. */
  staff_id: number | null;
  body: string;
  created_at: string;
  /** 0 until the other side has seen it. */
  is_read: Generated<number>;
  /** As the chat record carries it: "success" once stored. */
  status: Generated<string>;
}
