/** Card tokens of the local test processor: what the test card does when charged, never its number. */
export interface LocalCardTokensTable {
  id: string;
  /** One of the test cards' behaviours (payments/local-processor.ts). */
  card_behaviour: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  /** 1 once a charge has used it: a token is good for one charge. */
  used: number;
  created_at: string;
}
