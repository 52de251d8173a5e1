/** A record or server answer for the console; its data may hold integers past 2^53, which `JSON.stringify` refuses. */
export function logJson(value: { toJson(): Record<string, unknown> }): string {
  return JSON.stringify(value.toJson(), (_key, item: unknown) =>
    typeof item === "bigint" ? item.toString() : item,
  );
}
