import { routes } from "../../src/app/routes";
import { serverPaths as fixtureServerPaths } from "./fixture_paths";

/**
 * The host protocol's channels and methods as data: every method on every channel, which
 * side calls it, and the keys, kinds and units of its arguments and of its reply.
 *
 * This is the one machine-readable form of the tables in docs/host-protocol.md: a unit
 * test holds the document's tables equal to it, and a browser test holds what the module
 * and the dev host really send to it. Pages and tests that check a host against the
 * protocol import it from here (and `host_protocol_check.ts` to compare a value with it).
 * The prose (what a value means, what an error does) lives in the document only.
 */

/**
 * The kinds a value may have, as the standard codec carries them. `int` is an int32 or an
 * int64 (beyond 2^53 it is decoded as a bigint, exactly); `double` a float64, whole or not.
 * `list of text` is a list whose every element is text; `user record` a map with the keys
 * of `records.user`.
 */
export const kinds = [
  "null",
  "bool",
  "int",
  "double",
  "text",
  "map",
  "list",
  "list of text",
  "uint8 list",
  "int32 list",
  "int64 list",
  "float32 list",
  "float64 list",
  "any",
  "user record",
] as const;
export type Kind = (typeof kinds)[number];

/**
 * `ms` and `s` are durations; `epoch ms` a moment, milliseconds since 1970 (as a number,
 * or as decimal text when the kind is text); `fps` frames per second (also as decimal
 * text); `ARGB` a 32-bit colour, alpha in the top byte.
 */
export const units = ["ms", "s", "epoch ms", "fps", "ARGB"] as const;
export type Unit = (typeof units)[number];

/** A JSON value with the kinds JSON lacks marked, as `devHost` records them: `{"$double": 1}`. */
export type TypedJson = null | boolean | number | string | TypedJson[] | { [key: string]: TypedJson };

/**
 * `always`: the key is there in every message; `optional`: it may be missing (a missing
 * key and a null value are the same to the reader); `when`: the key is there exactly when
 * the top-level key `when` holds `is`.
 */
export type Presence = "always" | "optional" | { readonly when: string; readonly is: TypedJson };

export interface ValueRule {
  /**
   * Null for the whole argument (or reply) value; else a key of that map, or a key of a
   * map under a key, written `outer.inner`. A map whose keys are listed is closed: a key
   * it does not list is a fault. A map without listed keys may hold any.
   */
  readonly key: string | null;
  /** Any one of these. */
  readonly kinds: readonly Kind[];
  readonly unit?: Unit;
  readonly presence: Presence;
  /** When given, the only values it takes (typed JSON: `{"$double": 1}` is 1.0). */
  readonly values?: readonly TypedJson[];
}

export type Direction = "module to host" | "host to module";

export interface MethodEntry {
  readonly channel: ChannelName;
  readonly method: string;
  readonly direction: Direction;
  /** The first entry is the whole argument value; the rest its keys. */
  readonly arguments: readonly ValueRule[];
  /** The first entry is the whole reply value (of a success reply); the rest its keys. */
  readonly reply: readonly ValueRule[];
}

/** `standard` everywhere, or JSON text on iOS and Android and standard on other systems. */
export type ChannelCodec = "standard" | "json on mobile";

export const channels = [
  { name: "kestrel_flutter", codec: "standard" },
  { name: "com.orbit.proxy.method", codec: "json on mobile" },
  { name: "kestrel_router", codec: "standard" },
  { name: "kestrel_lifecycle", codec: "standard" },
  { name: "kestrel_device", codec: "standard" },
  { name: "high_available", codec: "standard" },
  { name: "apm_uploader", codec: "standard" },
] as const satisfies readonly { name: string; codec: ChannelCodec }[];
export type ChannelName = (typeof channels)[number]["name"];

const whole = (kinds: readonly Kind[], more: Partial<ValueRule> = {}): ValueRule => ({
  key: null,
  kinds,
  presence: "always",
  ...more,
});
const key = (name: string, kinds: readonly Kind[], more: Partial<ValueRule> = {}): ValueRule => ({
  key: name,
  kinds,
  presence: "always",
  ...more,
});
const optional = (name: string, kinds: readonly Kind[], more: Partial<ValueRule> = {}): ValueRule =>
  key(name, kinds, { presence: "optional", ...more });
const double = (value: number): TypedJson => ({ $double: value });

const none = [whole(["null"])];
const ignored = [whole(["any"])];
const uniqueIdOnly = [whole(["map"]), key("uniqueId", ["text"])];

const userText = [
  "id",
  "username",
  "truename",
  "mobile",
  "avatar",
  "student_id",
  "school_id",
  "school_name",
  "school_customer",
  "class_id",
  "class_name",
  "grade_id",
  "grade_name",
  "app_id",
  "version_id",
  "period_name",
];
const userInt = ["sex", "role", "student_state", "period"];

/** Maps that more than one method carries, named by their kind (`user record`). */
export const records = {
  user: [
    ...userText.map((k) => optional(k, ["text", "null"])),
    ...userInt.map((k) => optional(k, ["int", "text", "null"])),
  ],
} as const satisfies Record<string, readonly ValueRule[]>;

/** The server paths the pages ask for, as the fixture server answers them. */
export const serverPaths: readonly TypedJson[] = fixtureServerPaths;

/** The module's routes, in the order it registers them, from the routes' declarations. */
export const moduleRoutes: string[] = routes.map((r) => r.name);

const categoryDetail = { when: "taskDetailDesc", is: "jumpToCategoryDetail" } as const;
const answerDetails = { when: "taskDetailDesc", is: "jumpToTaskAnswerDetails" } as const;
const containerStates = [
  "init",
  "appear",
  "willDisappear",
  "disappear",
  "destroy",
  "foreground",
  "background",
];

export const methods: readonly MethodEntry[] = [
  // kestrel_flutter
  {
    channel: "kestrel_flutter",
    method: "getUserInfo",
    direction: "module to host",
    arguments: none,
    reply: [whole(["user record"])],
  },
  {
    channel: "kestrel_flutter",
    method: "com.kestrel.flutter.network.request",
    direction: "module to host",
    arguments: [
      whole(["map"]),
      key("method", ["text"], { values: ["get"] }),
      key("url", ["text"], { values: serverPaths }),
      key("params", ["map"]),
    ],
    reply: [
      whole(["map"]),
      optional("code", ["int", "null"]),
      optional("status", ["int", "null"]),
      optional("msg", ["text", "null"]),
      optional("time", ["int", "null"]),
      optional("data", ["any"]),
    ],
  },
  {
    channel: "kestrel_flutter",
    method: "ctrlClicked",
    direction: "module to host",
    arguments: [
      whole(["map"]),
      key("controlName", ["text"], { values: ["Button-Item"] }),
      key("args", ["map"]),
      optional("args.result_id", ["text"]),
      optional("args.record_id", ["text"]),
    ],
    reply: ignored,
  },
  {
    channel: "kestrel_flutter",
    method: "showToast",
    direction: "module to host",
    arguments: [
      whole(["map"]),
      key("msg", ["text"]),
      key("length", ["text"], { values: ["short", "long"] }),
      key("duration", ["double"], { values: [double(1)] }),
      key("gravity", ["text"], { values: ["top", "center", "bottom"] }),
      key("bgColor", ["int", "null"], { unit: "ARGB" }),
      key("textColor", ["int", "null"], { unit: "ARGB" }),
      key("fontSize", ["double"], { values: [double(16)] }),
    ],
    reply: ignored,
  },
  {
    channel: "kestrel_flutter",
    method: "setStatusBarStyle",
    direction: "module to host",
    arguments: [whole(["map"]), key("style", ["text"], { values: ["dark"] })],
    reply: ignored,
  },
  {
    channel: "kestrel_flutter",
    method: "openNativeView",
    direction: "module to host",
    arguments: [
      whole(["map"]),
      key("taskDetailDesc", ["text"], { values: ["jumpToCategoryDetail", "jumpToTaskAnswerDetails"] }),
      key("state", ["int"], { presence: categoryDetail }),
      key("category", ["int"]),
      key("taskId", ["text", "null"], { presence: categoryDetail }),
      key("resultId", ["text", "null"]),
      key("isPractice", ["bool"], { presence: answerDetails, values: [true] }),
    ],
    reply: ignored,
  },
  {
    channel: "kestrel_flutter",
    method: "refreshWorkUnFinishList",
    direction: "module to host",
    arguments: none,
    reply: ignored,
  },
  {
    channel: "kestrel_flutter",
    method: "getExamPaperUrl",
    direction: "module to host",
    arguments: [whole(["map"]), key("paperId", ["text", "null"]), key("resultId", ["text", "null"])],
    reply: [whole(["text", "null"])],
  },
  {
    channel: "kestrel_flutter",
    method: "updateUserInfo",
    direction: "host to module",
    arguments: [whole(["user record"])],
    reply: [whole(["null"])],
  },
  // com.orbit.proxy.method
  ...(["native.event", "native.method"] as const).map(
    (method): MethodEntry => ({
      channel: "com.orbit.proxy.method",
      method,
      direction: "host to module",
      arguments: [whole(["map"]), optional("name", ["text"]), optional("arguments", ["map"])],
      reply: [
        whole(
          method === "native.event" ? ["bool"] : ["null"],
          method === "native.event" ? { values: [true] } : {},
        ),
      ],
    }),
  ),
  // kestrel_router
  {
    channel: "kestrel_router",
    method: "registerRoutes",
    direction: "module to host",
    arguments: [whole(["map"]), key("routes", ["list of text"], { values: [moduleRoutes] })],
    reply: ignored,
  },
  {
    channel: "kestrel_router",
    method: "openPage",
    direction: "module to host",
    arguments: [whole(["map"]), key("url", ["text"]), key("params", ["map"])],
    reply: [whole(["map"])],
  },
  {
    channel: "kestrel_router",
    method: "closePage",
    direction: "module to host",
    arguments: [whole(["map"]), key("uniqueId", ["text"]), key("result", ["map"])],
    reply: ignored,
  },
  {
    channel: "kestrel_router",
    method: "sendEvent",
    direction: "module to host",
    arguments: [
      whole(["map"]),
      key("name", ["text"], { values: ["com.kestrel.flutter.ut"] }),
      key("args", ["map"]),
      key("args.uniqueId", ["text"]),
      key("args.utPageName", ["text"]),
      key("args.utSpmB", ["text"]),
      key("args.utParams", ["map"]),
    ],
    reply: ignored,
  },
  {
    channel: "kestrel_router",
    method: "pushContainer",
    direction: "host to module",
    arguments: [whole(["map"]), key("uniqueId", ["text"]), key("pageName", ["text"]), key("params", ["map"])],
    reply: [whole(["bool"], { values: [true] })],
  },
  {
    channel: "kestrel_router",
    method: "popContainer",
    direction: "host to module",
    arguments: uniqueIdOnly,
    reply: [whole(["bool"])],
  },
  {
    channel: "kestrel_router",
    method: "removeContainer",
    direction: "host to module",
    arguments: uniqueIdOnly,
    reply: [whole(["bool"])],
  },
  {
    channel: "kestrel_router",
    method: "containerLifecycle",
    direction: "host to module",
    arguments: [
      whole(["map"]),
      key("uniqueId", ["text"]),
      key("state", ["text"], { values: containerStates }),
    ],
    reply: [whole(["bool"])],
  },
  // kestrel_lifecycle
  {
    channel: "kestrel_lifecycle",
    method: "appLifecycle",
    direction: "host to module",
    arguments: [
      whole(["map"]),
      key("state", ["text"], { values: ["resumed", "inactive", "paused", "detached"] }),
    ],
    reply: [whole(["bool"], { values: [true] })],
  },
  // kestrel_device
  {
    channel: "kestrel_device",
    method: "getIosDeviceInfo",
    direction: "module to host",
    arguments: none,
    reply: [whole(["map"]), key("model", ["text"])],
  },
  // high_available
  {
    channel: "high_available",
    method: "getRefreshRate",
    direction: "module to host",
    arguments: none,
    reply: [whole(["int", "double"], { unit: "fps" })],
  },
  {
    channel: "high_available",
    method: "getStartTime",
    direction: "module to host",
    arguments: none,
    reply: [whole(["text", "null"], { unit: "epoch ms" })],
  },
  // apm_uploader
  {
    channel: "apm_uploader",
    method: "reportPageTime",
    direction: "module to host",
    arguments: [
      whole(["map"]),
      key("pageName", ["text"]),
      key("pageCount", ["int"]),
      key("isFirstPage", ["bool"]),
      key("interactionTime", ["int"], { unit: "ms" }),
      key("firstFrameTime", ["int"], { unit: "ms" }),
      key("firstContentfulTime", ["int"], { unit: "ms" }),
    ],
    reply: ignored,
  },
  {
    channel: "apm_uploader",
    method: "reportPageScroll",
    direction: "module to host",
    arguments: [
      whole(["map"]),
      key("fps", ["text"], { unit: "fps" }),
      key("pageName", ["text"]),
      key("slowTime", ["double"], { unit: "s" }),
      key("scrollTime", ["double"], { unit: "s" }),
    ],
    reply: ignored,
  },
  {
    channel: "apm_uploader",
    method: "sendFlutterError",
    direction: "module to host",
    arguments: [
      whole(["map"]),
      key("stack", ["text"]),
      key("error", ["text"]),
      key("pageUrl", ["text"]),
      key("type", ["text"], { values: ["FLUTTER_EXCEPTION"] }),
    ],
    reply: ignored,
  },
];

/** The entry of one method, or undefined for a method the protocol does not have. */
/** The standard-codec channels the module calls the host on, in the table's order. */
export function channelsTheHostAnswers(): ChannelName[] {
  const asked = new Set(methods.filter((m) => m.direction === "module to host").map((m) => m.channel));
  return channels.filter((c) => c.codec === "standard" && asked.has(c.name)).map((c) => c.name);
}

export function methodEntry(channel: string, method: string): MethodEntry | undefined {
  return methods.find((m) => m.channel === channel && m.method === method);
}
