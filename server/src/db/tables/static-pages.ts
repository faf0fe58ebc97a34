export interface StaticPagesTable {
  slug: string;
  title: string;
  /** The page body as HTML. */
  description: string;
  updated_at: string;
}
