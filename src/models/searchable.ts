/** A record's entry for the text search of a list: the record and its search terms, in order. */
export interface SearchItem<T> {
  item: T;
  terms: string[];
}
