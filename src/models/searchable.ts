/** A record's entry for the text search of a list: the record, its search terms in order, and its codes
 * (registration, chassis and engine numbers), which are also matched inside and one character off. */
export interface SearchItem<T> {
  item: T;
  terms: string[];
  codes?: string[];
}
