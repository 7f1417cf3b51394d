// The one small reader through which every record checks the JSON type of its members. A member that
// is absent reads as null; any other wrong type is a TypeError naming the member.

import { safeInteger } from './decimal';

export type JsonObject = Record<string, unknown>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, found ${typeName(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object; a TypeError naming `what` otherwise. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'an object', value);
  return value;
}

/** A text member, or undefined when absent or null. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

function integer(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return safeInteger(value, `"${key}"`);
}

/** An integer member, or undefined when absent or null. */
export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return integer(key, value);
}

/** An integer member that must be present. */
export function readRequiredInt(json: JsonObject, key: string): number {
  return integer(key, json[key]);
}

/** An object member, or undefined when absent or null. */
export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

/** An array member, or undefined when absent or null. */
export function readArray(json: JsonObject, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return value;
}

/** Maps every element of a JSON array, each of which must be an object, keeping the order. */
export function mapList<T>(json: unknown, what: string, read: (element: JsonObject) => T): T[] {
  if (!Array.isArray(json)) throw wrongType(what, 'an array', json);
  const out = new Array<T>(json.length);
  for (let i = 0; i < json.length; i++) out[i] = read(asObject(json[i], `${what}[${i}]`));
  return out;
}

/** A true-or-false member, or undefined when absent or null. */
export function readBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}
