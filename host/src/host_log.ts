import { MissingPluginException, PlatformException } from "../../src/engine/codec/codec";
import type { DevHostCall, DevHostError, DevHostEvent, DevHostMessage, DevHostToast } from "./dev_host_api";
import type { RecordedCall } from "./recording";
import { type Json, toPlain, toTyped } from "./wire_values";

/** One line of the inspector: a call or an event, in the order they happened. */
export type LogEntry = { seq: number; call: DevHostCall } | { seq: number; event: DevHostEvent };

type Outcome = { result: unknown } | { error: unknown };

/**
 * Everything the shell records, with change notification for the views. Records are
 * mutated in place when a reply arrives; readers outside get copies.
 */
export class HostLog {
  /**
   * Shared by calls and events so the two lists can be merged; clearing a list doesn't reset it,
   * so later entries still sort last.
   */
  private seq = 0;
  private callEntries: { seq: number; call: DevHostCall }[] = [];
  private eventEntries: { seq: number; event: DevHostEvent }[] = [];
  private toastList: DevHostToast[] = [];
  /** An error reply's details with their kinds, for a recording; the record itself has them plain. */
  private readonly typedDetails = new WeakMap<object, Json>();
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    // A set holds a function once, so subscribing it twice still gives one notification, and
    // either returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }

  addCall(channel: string, method: string, args: unknown): DevHostCall {
    const call: DevHostCall = {
      channel,
      method,
      args: toPlain(args),
      argsTyped: toTyped(args),
      pending: true,
      time: Date.now(),
    };
    this.callEntries.push({ seq: this.seq++, call });
    this.changed();
    return call;
  }

  settle(record: DevHostCall | Extract<DevHostEvent, { kind: "host" }>, outcome: Outcome): void {
    record.pending = false;
    // The key's presence decides, not its value: `{ error: undefined }` still settles as an error.
    if ("error" in outcome) {
      record.error = describeError(outcome.error);
      // Keyed by object identity, so the lookup works only with the stored record, not a clone
      // from `calls()`.
      this.typedDetails.set(record, typedDetailsOf(outcome.error));
    } else {
      record.result = toPlain(outcome.result);
      record.resultTyped = toTyped(outcome.result);
    }
    this.changed();
  }

  /** Every call with its values typed, as a recording holds them. */
  recordedCalls(): RecordedCall[] {
    return this.callEntries.map(({ call }) => {
      const recorded: RecordedCall = {
        channel: call.channel,
        method: call.method,
        args: structuredClone(call.argsTyped),
        pending: call.pending,
        time: call.time,
      };
      // A call still pending gets neither `error` nor `result`.
      if (call.error) {
        const details = this.typedDetails.get(call) ?? call.error.details;
        recorded.error = {
          code: call.error.code,
          message: call.error.message,
          details: structuredClone(details),
        };
      } else if (!call.pending) {
        recorded.result = structuredClone(call.resultTyped ?? call.result ?? null);
      }
      return recorded;
    });
  }

  addEvent<E extends DevHostEvent>(event: E): E {
    this.eventEntries.push({ seq: this.seq++, event });
    this.changed();
    return event;
  }

  addToast(toast: DevHostToast): void {
    this.toastList.push(toast);
    this.changed();
  }

  calls(): DevHostCall[] {
    return this.callEntries.map((e) => structuredClone(e.call));
  }

  events(): DevHostEvent[] {
    return this.eventEntries.map((e) => structuredClone(e.event));
  }

  toasts(): DevHostToast[] {
    return structuredClone(this.toastList);
  }

  /** The messages both ways in the order they came, each once: a monitor call is a call, not also an event. */
  messages(): DevHostMessage[] {
    return this.entries().flatMap((entry): DevHostMessage[] => {
      if ("call" in entry) {
        const { channel, method, args } = entry.call;
        return [{ direction: "module to host", channel, method, args: structuredClone(args) }];
      }
      const event = entry.event;
      if (event.kind !== "host") return [];
      return [
        {
          direction: "host to module",
          channel: event.channel,
          method: event.method,
          args: structuredClone(event.args),
        },
      ];
    });
  }

  /** Both lists merged in order, for the inspector; the records themselves, not copies. */
  entries(): LogEntry[] {
    // Spreading builds a new array, so the in-place sort leaves the stored lists alone. Calls
    // numbered 0 and 2 and an event numbered 1 come out as 0, 1, 2.
    const all: LogEntry[] = [...this.callEntries, ...this.eventEntries];
    return all.sort((a, b) => a.seq - b.seq);
  }

  clearCalls(): void {
    // A pending call dropped here can still be settled by its holder; listeners run, but it no
    // longer shows up.
    this.callEntries = [];
    this.changed();
  }

  clearEvents(): void {
    this.eventEntries = [];
    this.changed();
  }
}

function typedDetailsOf(error: unknown): Json {
  // Reads the raw details, because `describeError` would already have flattened them with
  // `toPlain`.
  if (error instanceof PlatformException) return toTyped(error.details);
  return describeError(error).details;
}

export function describeError(error: unknown): DevHostError {
  if (error instanceof PlatformException) {
    return { code: error.code, message: error.platformMessage, details: toPlain(error.details) };
  }
  if (error instanceof MissingPluginException)
    return { code: "missing", message: error.message, details: null };
  // Must precede the general `Error` case, whose `message` has the code in front: code "denied"
  // with host message "no access" gives back "no access", not "denied: no access".
  if (error instanceof HostCallError)
    return { code: error.code, message: error.hostMessage, details: error.details };
  return { code: "error", message: error instanceof Error ? error.message : String(error), details: null };
}

/** How `devHost` rejects: the module's error reply, in a form that survives being serialised. */
export class HostCallError extends Error {
  override readonly name = "HostCallError";
  constructor(
    readonly code: string,
    readonly hostMessage: string | null,
    readonly details: DevHostError["details"] = null,
  ) {
    // A null or empty host message leaves the code alone as the message.
    super(hostMessage ? `${code}: ${hostMessage}` : code);
  }

  static from(error: unknown): HostCallError {
    // An error already converted passes through as the same object, keeping its stack.
    if (error instanceof HostCallError) return error;
    const { code, message, details } = describeError(error);
    return new HostCallError(code, message, details);
  }
}
