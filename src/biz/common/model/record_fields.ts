import {
  type Int64,
  parseBool,
  parseDouble,
  parseInt,
  parseString,
  type StringKeyedMap,
} from "../../../core/foundation/parse";

/**
 * How every record reads and writes its JSON: a field table gives each field its JSON key
 * (the server's, misspellings included), its reader and, where the JSON form is not the
 * value itself, its writer, in declaration order. One table drives both `fromJson` and
 * `toJson`, so a key, its reading rule and its place in the written map cannot drift apart.
 * Fields are read in table order, so the first broken field is the one an error names.
 */

/** Reads one field; throws to fail the whole record. */
export type FieldReader<T> = (json: StringKeyedMap, key: string) => T;

export type Field<T> = readonly [key: string, read: FieldReader<T>, write?: (value: T) => unknown];

/** Field names (the record's property names) to their fields. */
export type FieldTable = {
  readonly [name: string]: readonly [string, FieldReader<unknown>, ((value: never) => unknown)?];
};

/** The values a table reads, one property per field. */
export type FieldValues<T extends FieldTable> = { -readonly [K in keyof T]: ReturnType<T[K][1]> };

const noFields: StringKeyedMap = new Map();

export function readFields<T extends FieldTable>(table: T, json: StringKeyedMap): FieldValues<T> {
  const values: Record<string, unknown> = {};
  for (const [name, [key, read]] of Object.entries(table)) values[name] = read(json, key);
  return values as FieldValues<T>;
}

/** What each field reads as when its key is absent. */
export function absentFields<T extends FieldTable>(table: T): FieldValues<T> {
  return readFields(table, noFields);
}

/** The record's JSON: each field under its key, in table order. */
export function writeFields<T extends FieldTable>(
  table: T,
  record: { readonly [K in keyof T]: unknown },
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [name, [key, , write]] of Object.entries(table)) {
    const value = (record as Record<string, unknown>)[name];
    json[key] = write === undefined ? value : (write as (value: unknown) => unknown)(value);
  }
  return json;
}

/**
 * Fills a record built from an init object: a field not given, or given as undefined,
 * takes what an absent key reads as.
 */
export function assignFields<T extends FieldTable>(
  record: object,
  table: T,
  init: Partial<FieldValues<T>>,
): void {
  const target = record as Record<string, unknown>;
  const given = init as Record<string, unknown>;
  for (const [name, [key, read]] of Object.entries(table)) {
    const value = given[name];
    target[name] = value === undefined ? read(noFields, key) : value;
  }
}

export const lenientInt: FieldReader<Int64> = converted(parseInt);
export const lenientDouble: FieldReader<number> = converted(parseDouble);
export const lenientBool: FieldReader<boolean> = converted(parseBool);
export const lenientText: FieldReader<string | null> = converted(parseString);
/** Kept as received, whatever its kind; absent is null. */
export const anyValue: FieldReader<unknown> = (json, key) => json.get(key) ?? null;

/** A field read by one of a record's converters, which take the value under the key. */
export function converted<T>(convert: (value: unknown) => T): FieldReader<T> {
  return (json, key) => convert(json.get(key));
}

/** Writes a list field as a copy, so that changing the written list leaves the record alone. */
export function copyList<T>(items: readonly T[]): T[] {
  return [...items];
}
