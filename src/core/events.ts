/**
 * Events and operations are declared by each screen in its own file (`defineScreen`), and looked up
 * by name in src/screens.ts; this module keeps the payloads several screens share.
 */

/** What the finder is asked to show. */
export interface FinderRequest {
  SHOW?: string;
  searchKey?: string;
  FD_NO?: string;
}

/** A doctor list's new query: a filter record (or its JSON text), or a channel and keyword. */
export interface DoctorListQuery {
  options?: string | Record<string, unknown>;
  CLASS_NO?: string;
  /** The channel's name, for a list that shows it as its title. */
  CLASS_NAME?: string;
  searchKey?: string;
}
