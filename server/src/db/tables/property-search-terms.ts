/** Every distinct term of the search index, so that a typed word's completions are one range read away. */
export interface PropertySearchTermsTable {
  term: string;
}
