/** The common base of the records the backend sends: an id and a name, both texts that may be absent. */
export class BasicModel {
  id?: string;
  name?: string;

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}
