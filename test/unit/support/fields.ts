import { type StringKeyedMap, stringKeyedMap } from "../../../src/core/foundation/parse";

/** A record's JSON as the records read it: a map with text keys, in the order written. */
export function fields(json: Readonly<Record<string, unknown>>): StringKeyedMap {
  return stringKeyedMap(json, "The fixture");
}
