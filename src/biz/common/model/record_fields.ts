import {
  type Int64,
  parseBool,
  parseDouble,
  parseInt,
  parseString,
  type StringKeyedMap,
  strictInt as strictIntOf,
  strictText as strictTextOf,
  stringKeyedMap,
} from "../../../core/foundation/parse";

/**
 * How every record reads and writes its JSON: a field table gives each field its JSON key
 * (the server's, misspellings included), its reader and, where the JSON form is not the
 * value itself, its writer, in declaration order. One table drives `fromJson`, `toJson` and,
 * through `recordClass`, the record's own typed properties, so a field's name, key, reading
 * rule and place in the written map are written once and cannot drift apart.
 * Fields are read in table order, so the first broken field is the one an error names.
 *
 * Every reader carries the schema it reads by (`FieldReader.schema`), and the nested
 * converters are made from the schema of the record they read: the route reference a
 * native team writes its server answers from is generated from these same tables.
 */

/** A value's kind on the wire, and whether another kind is read (lenient) or fails the record (strict). */
export type FieldSchema =
  | { readonly kind: "int" | "double" | "bool" | "text"; readonly rule: "lenient" | "strict" }
  /** Kept as received, whatever its kind. */
  | { readonly kind: "any" }
  /** A map read as a record of its own; a required one fails the record when absent. */
  | { readonly kind: "record"; readonly record: RecordSchema; readonly required: boolean }
  /** A list, absent read as empty: of maps each read as a record, or of values each taken as its text. */
  | { readonly kind: "list"; readonly of: RecordSchema | "text" };

/** A record as the server writes it: its name, its field table and the reader of one map. */
export interface RecordSchema<T = unknown> {
  readonly name: string;
  readonly fields: FieldTable;
  readonly fromJson: (json: StringKeyedMap) => T;
}

/** Reads one field; throws to fail the whole record. */
export type FieldReader<T> = ((json: StringKeyedMap, key: string) => T) & { readonly schema: FieldSchema };

/** Reads one field's value, as a record's named converters do. */
export type Converter<T> = ((value: unknown) => T) & { readonly schema: FieldSchema };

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

/** The fields whose reader fails on an absent key: a record built from an init object must be given them. */
type RequiredNames<T extends FieldTable> = {
  [K in keyof T]: T[K][1]["schema"] extends { readonly required: true } ? K : never;
}[keyof T];

/** A record's own view of its fields: read-only, lists too. */
export type RecordFields<T extends FieldTable> = { readonly [K in keyof T]: ReadOnlyList<FieldValues<T>[K]> };

type ReadOnlyList<V> = V extends readonly (infer E)[] ? readonly E[] : V;

/** What a record is built from: any of its fields, and those an absent key would fail. */
export type RecordInit<T extends FieldTable> = Partial<RecordFields<T>> &
  Pick<RecordFields<T>, RequiredNames<T>>;

/** A record made by `recordClass`: its table's fields, read-only, and the table's JSON. */
export interface RecordOf {
  toJson(): Record<string, unknown>;
  /** What an encoder writes: the same map as `toJson`. */
  toJSON(): Record<string, unknown>;
}

export type RecordClass<T extends FieldTable> = new (
  ...init: [RequiredNames<T>] extends [never] ? [init?: RecordInit<T>] : [init: RecordInit<T>]
) => RecordFields<T> & RecordOf;

/**
 * The base class of a record whose fields are its table's: `class X extends recordClass(xFields)`
 * gives `X` one typed, read-only property per field, in table order, and `toJson` by the
 * table, so a field is written once. The record is built from an init object; a field not
 * given, or given as undefined, takes what an absent key reads as.
 */
export function recordClass<T extends FieldTable>(table: T): RecordClass<T> {
  return class {
    constructor(init: Record<string, unknown> = {}) {
      const target = this as Record<string, unknown>;
      for (const [name, [key, read]] of Object.entries(table)) {
        const value = init[name];
        target[name] = value === undefined ? read(noFields, key) : value;
      }
    }

    toJson(): Record<string, unknown> {
      return writeFields(table, this as never);
    }

    toJSON(): Record<string, unknown> {
      return this.toJson();
    }
  } as unknown as RecordClass<T>;
}

export const lenientInt: FieldReader<Int64> = converted(
  converter(parseInt, { kind: "int", rule: "lenient" }),
);
export const lenientDouble: FieldReader<number> = converted(
  converter(parseDouble, { kind: "double", rule: "lenient" }),
);
export const lenientBool: FieldReader<boolean> = converted(
  converter(parseBool, { kind: "bool", rule: "lenient" }),
);
export const lenientText: FieldReader<string | null> = converted(
  converter(parseString, { kind: "text", rule: "lenient" }),
);
/** Text or absent; any other kind fails the record. */
export const strictText: FieldReader<string | null> = reader(strictTextOf, { kind: "text", rule: "strict" });
/** An integer or absent; any other kind, a whole-valued double too, fails the record. */
export const strictInt: FieldReader<Int64 | null> = reader(strictIntOf, { kind: "int", rule: "strict" });
/** Kept as received, whatever its kind; absent is null. */
export const anyValue: FieldReader<unknown> = reader((json, key) => json.get(key) ?? null, { kind: "any" });

/** A field read by one of a record's converters, which take the value under the key. */
export function converted<C extends Converter<unknown>>(
  convert: C,
): FieldReader<ReturnType<C>> & Pick<C, "schema"> {
  return reader((json, key) => convert(json.get(key)) as ReturnType<C>, convert.schema) as FieldReader<
    ReturnType<C>
  > &
    Pick<C, "schema">;
}

/** The schema of a record, for the converters of the records that hold it. */
export function recordSchema<T>(
  name: string,
  fields: FieldTable,
  fromJson: (json: StringKeyedMap) => T,
): RecordSchema<T> {
  return { name, fields, fromJson };
}

/** A map read as `record`; `what` names it in the error. Absent fails it. */
export function requiredRecord<T>(
  record: RecordSchema<T>,
  what: string,
): Converter<T> & { readonly schema: { readonly required: true } } {
  return converter((value) => record.fromJson(stringKeyedMap(value, what)), {
    kind: "record",
    record,
    required: true,
  });
}

/** A map read as `record`, or null when absent. */
export function optionalRecord<T>(record: RecordSchema<T>, what: string): Converter<T | null> {
  return converter(
    (value) => (value === null || value === undefined ? null : record.fromJson(stringKeyedMap(value, what))),
    { kind: "record", record, required: false },
  );
}

/** A list of maps, each read as `record`, in order; absent is an empty list. */
export function recordList<T>(record: RecordSchema<T>, what: string): Converter<T[]> {
  return converter(
    (value) =>
      listOrEmpty(value, what).map((item, index) =>
        record.fromJson(stringKeyedMap(item, `${what}[${index}]`)),
      ),
    { kind: "list", of: record },
  );
}

/** A list whose every element is taken as its text, in order; absent is an empty list. */
export function textList(what: string): Converter<string[]> {
  return converter((value) => listOrEmpty(value, what).map(stringForm), { kind: "list", of: "text" });
}

/** Writes a list field as a copy, so that changing the written list leaves the record alone. */
export function copyList<T>(items: readonly T[]): T[] {
  return [...items];
}

function converter<T, S extends FieldSchema>(
  convert: (value: unknown) => T,
  schema: S,
): Converter<T> & { readonly schema: S } {
  return Object.assign((value: unknown) => convert(value), { schema });
}

function reader<T>(read: (json: StringKeyedMap, key: string) => T, schema: FieldSchema): FieldReader<T> {
  return Object.assign((json: StringKeyedMap, key: string) => read(json, key), { schema });
}

function listOrEmpty(value: unknown, what: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list or absent`);
  return value;
}

/** Text as the host's own `toString` would write it: null as "null", a double as "2.0". */
function stringForm(value: unknown): string {
  return parseString(value) ?? String(value);
}
