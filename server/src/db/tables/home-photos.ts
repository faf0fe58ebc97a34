import type { Generated } from 'kysely';

/** A photo of a home request, kept by the photo store under `file`. */
export interface HomePhotosTable {
  id: Generated<number>;
  home_id: number;
  /** The photo category, 1 to 8. */
  cat_id: number;
  /** The slot it was uploaded for; a new photo takes only an empty one, though photos kept from before may share one. */
  sequence: number;
  /** The owner's words for it; empty for a room slot's photo. */
  description: string;
  /** The store's name of the photo; the thumbnail is kept beside it. */
  file: string;
  created_at: string;
}
