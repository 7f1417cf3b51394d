// The route argument records: plain immutable values, one per screen that takes parameters, with
// value equality and a hash that agrees with it.
import type { InspectionInfo } from '../models/inspection';

/** A 32-bit hash of a text (absent hashes as 0). */
export function hashText(text: string | undefined): number {
  if (text === undefined) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

// Inspection records have no value equality: their hash is one of identity, handed out on first use.
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

export function identityHash(object: object): number {
  let hash = identityHashes.get(object);
  if (hash === undefined) {
    hash = nextIdentityHash++;
    identityHashes.set(object, hash);
  }
  return hash;
}

export interface ArgumentRecord {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export class AdminDashboardViewArguments implements ArgumentRecord {
  constructor(readonly key?: string) {}

  equals(other: unknown): boolean {
    return other instanceof AdminDashboardViewArguments && other.key === this.key;
  }

  get hashCode(): number {
    return hashText(this.key);
  }
}

export class InspectionCertViewArguments implements ArgumentRecord {
  constructor(
    readonly info: InspectionInfo,
    readonly key?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof InspectionCertViewArguments && other.info === this.info && other.key === this.key)
    );
  }

  get hashCode(): number {
    return identityHash(this.info) ^ hashText(this.key);
  }
}

export class InspectionDetailViewArguments implements ArgumentRecord {
  equals(other: unknown): boolean {
    return other instanceof InspectionDetailViewArguments;
  }

  get hashCode(): number {
    return 0;
  }
}

export class InAppBrowserViewArguments implements ArgumentRecord {
  constructor(
    readonly key?: string,
    readonly link?: string,
    readonly fileName?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof InAppBrowserViewArguments &&
      other.key === this.key &&
      other.link === this.link &&
      other.fileName === this.fileName
    );
  }

  get hashCode(): number {
    return hashText(this.key) ^ hashText(this.link) ^ hashText(this.fileName);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RecordType<T> = abstract new (...args: any[]) => T;

function typeName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

/** The arguments of a route that needs its record; anything else fails, naming both types. */
export function requiredArguments<T>(args: unknown, type: RecordType<T>): T {
  if (args instanceof type) return args;
  throw new TypeError(`Expected ${type.name} as the route's arguments, found ${typeName(args)}`);
}

/** The arguments of a route whose record is optional: a record with every field absent when none came. */
export function optionalArguments<T>(args: unknown, type: RecordType<T>, empty: () => T): T {
  if (args instanceof type) return args;
  if (args === undefined || args === null) return empty();
  throw new TypeError(`Expected ${type.name} as the route's arguments, found ${typeName(args)}`);
}
