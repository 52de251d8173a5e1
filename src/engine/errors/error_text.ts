/**
 * The text of a thrown value, for reports and logs. Turning a value into text can throw
 * itself (an object without a prototype has no `toString`; an error may carry a `toString`
 * that throws), and a report path that throws loses the error it was reporting. Such a
 * value is named by its class instead, or "unprintable error" when even that is unknown.
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return className(error) ?? "unprintable error";
  }
}

/** The stack an error object carries; "" for other values and stacks that cannot be read. */
export function errorStack(error: unknown): string {
  try {
    return error instanceof Error && typeof error.stack === "string" ? error.stack : "";
  } catch {
    return "";
  }
}

function className(value: unknown): string | null {
  try {
    if (value === null || (typeof value !== "object" && typeof value !== "function")) return null;
    const name: unknown = Object.getPrototypeOf(value)?.constructor?.name;
    return typeof name === "string" && name !== "" ? name : null;
  } catch {
    return null;
  }
}
