import { moduleRoutes } from "../host/shared/host_protocol";
import { asDouble } from "../src/engine/codec/values";
import type { OperatingSystem } from "../src/engine/platform";
import { networkProbe } from "./network_probe";

/**
 * What the check sends the host: every module-to-host method, each with one or more cases
 * (a label and the argument value). Every argument stays inside what the protocol lets
 * the module send, so a host that fails a case fails on something the module may send it;
 * the edge values go where the protocol takes any map (the tracking event's `utParams`,
 * `openPage`'s `params`, `closePage`'s `result`) and into the reports' own kinds.
 */
export interface Probe {
  readonly channel: string;
  readonly method: string;
  readonly cases: readonly ProbeCase[];
  /** How long a reply may take; the call's usual limit when absent. */
  readonly timeoutMs?: number;
  /**
   * Sent only once every call before it has settled; the check otherwise sends a step's
   * calls one after another without waiting for their replies, as the module does.
   */
  readonly waitsForTheRest?: boolean;
}

export interface ProbeCase {
  /** Names the case in a line's problems when the method has more than one. */
  readonly label: string;
  readonly args: unknown;
  /** What is wrong with a reply the protocol allows, for a case whose answer the check knows. */
  readonly expect?: (reply: unknown) => string[];
}

/** Maps whose values a host's codec has to carry whole: the kinds JSON and JavaScript lack. */
export const edgeMaps: readonly ProbeCase[] = [
  { label: "ordinary values", args: { page: 1, score: 91.5, name: "work/score", done: true, none: null } },
  {
    label: "whole doubles",
    args: { one: asDouble(1), sixteen: asDouble(16), large: asDouble(2 ** 60), tiny: 5e-324 },
  },
  {
    label: "big integers",
    args: {
      int32Max: 2 ** 31 - 1,
      beyondInt32: 2 ** 31,
      beyondSafe: 2n ** 53n + 1n,
      int64Max: 2n ** 63n - 1n,
      int64Min: -(2n ** 63n),
    },
  },
  { label: "negative zero", args: { negativeZero: asDouble(-0), inList: [asDouble(-0)] } },
  {
    // A script object would put "0", "2", "10" first and in number order; the wire keeps them as sent.
    label: "integer-like keys",
    args: new Map<unknown, unknown>([
      ["10", "ten"],
      ["2", "two"],
      ["0", "zero"],
      ["-1", "minus one"],
      ["name", "text key"],
    ]),
  },
  {
    label: "integer keys",
    args: new Map<unknown, unknown>([
      [1, "one"],
      [2n ** 40n, "large"],
      ["text", 3],
    ]),
  },
  {
    label: "Chinese and emoji text",
    args: {
      名字: "张小明",
      comment: "发音很好！继续努力 💪",
      emoji: "🐦‍⬛👩🏽‍💻🇨🇳",
      mixed: "Unit 9 Can you come to my party? 单词跟读",
    },
  },
  {
    label: "typed lists",
    args: {
      uint8: Uint8Array.of(0, 127, 255),
      int32: Int32Array.of(-(2 ** 31), 0, 2 ** 31 - 1),
      int64: BigInt64Array.of(-(2n ** 63n), 2n ** 53n + 1n),
      float32: Float32Array.of(1.5, -0.25),
      float64: Float64Array.of(0.1, -0, 1e308),
      empty: new Uint8Array(0),
    },
  },
  { label: "empty maps and lists", args: { empty: {}, nested: { inner: {} }, list: [], mapInList: [{}] } },
];

/** The tracking event's container before the host has pushed one. */
export const noContainerId = "host-check";

/** The tracking event of a pushed container, once per edge case. */
export function trackingProbe(uniqueId: string): Probe {
  return {
    channel: "kestrel_router",
    method: "sendEvent",
    cases: edgeMaps.map((c) => ({
      label: c.label,
      args: {
        name: "com.kestrel.flutter.ut",
        args: { uniqueId, utPageName: "Page_ksHostCheck", utSpmB: "host_check", utParams: c.args },
      },
    })),
  };
}

/** The calls the module makes at start-up, before the host pushes anything, in the module's order. */
export function startUpProbes(os: OperatingSystem): Probe[] {
  const mobile = os === "ios" || os === "android";
  return [
    { channel: "high_available", method: "getRefreshRate", cases: [{ label: "", args: null }] },
    { channel: "kestrel_flutter", method: "getUserInfo", cases: [{ label: "", args: null }] },
    ...(mobile
      ? [
          {
            channel: "kestrel_router",
            method: "registerRoutes",
            cases: [{ label: "", args: { routes: moduleRoutes } }],
          },
        ]
      : []),
    ...(os === "ios"
      ? [{ channel: "kestrel_device", method: "getIosDeviceInfo", cases: [{ label: "", args: null }] }]
      : []),
  ];
}

/** What a page asks of the host once it shows, on iOS and Android. */
export function pageProbes(os: OperatingSystem): Probe[] {
  return [
    { channel: "high_available", method: "getStartTime", cases: [{ label: "", args: null }] },
    {
      channel: "kestrel_flutter",
      method: "setStatusBarStyle",
      cases: [{ label: "", args: { style: "dark" } }],
    },
    networkProbe(),
    {
      channel: "kestrel_flutter",
      method: "ctrlClicked",
      cases: [
        { label: "result_id", args: { controlName: "Button-Item", args: { result_id: "7301201" } } },
        { label: "record_id", args: { controlName: "Button-Item", args: { record_id: "552306" } } },
      ],
    },
    {
      channel: "kestrel_flutter",
      method: "showToast",
      cases: [
        {
          label: "",
          args: {
            msg: "宿主检查：提示 ✓ 🐦",
            length: "short",
            duration: asDouble(1),
            gravity: "center",
            bgColor: os === "ios" ? 0xcc000000 : null,
            textColor: os === "ios" ? 0xffffffff : null,
            fontSize: asDouble(16),
          },
        },
      ],
    },
    { channel: "kestrel_flutter", method: "refreshWorkUnFinishList", cases: [{ label: "", args: null }] },
    {
      channel: "kestrel_flutter",
      method: "getExamPaperUrl",
      cases: [
        { label: "ids", args: { paperId: "312045", resultId: "7301201" } },
        { label: "no ids", args: { paperId: null, resultId: null } },
      ],
    },
    {
      channel: "apm_uploader",
      method: "reportPageTime",
      cases: [
        {
          label: "ordinary values",
          args: {
            pageName: "host_check",
            pageCount: 1,
            isFirstPage: true,
            interactionTime: 900,
            firstFrameTime: 120,
            firstContentfulTime: 300,
          },
        },
        {
          label: "big integers",
          args: {
            pageName: "宿主检查 🐦",
            pageCount: 2n ** 53n + 1n,
            isFirstPage: false,
            interactionTime: 2 ** 31,
            firstFrameTime: 0,
            firstContentfulTime: 0,
          },
        },
      ],
    },
    {
      channel: "apm_uploader",
      method: "reportPageScroll",
      cases: [
        {
          label: "ordinary values",
          args: { fps: "55.25", pageName: "host_check", slowTime: 0.4, scrollTime: 1.234 },
        },
        {
          label: "whole doubles and negative zero",
          args: { fps: "60.00", pageName: "宿主检查 🐦", slowTime: asDouble(-0), scrollTime: asDouble(2) },
        },
      ],
    },
    {
      channel: "apm_uploader",
      method: "sendFlutterError",
      cases: [
        {
          label: "",
          args: {
            stack: "#0      hostCheck (host_check/main.ts:1:1)\n#1      检查 🐦 (host_check/main.ts:2:1)",
            error: "宿主检查的错误报告，不是真的错误 🐦",
            pageUrl: "host_check",
            type: "FLUTTER_EXCEPTION",
          },
        },
      ],
    },
    // Last, once the rest is answered: on a phone it opens a native view over the check,
    // which a person closes again.
    ...(os === "android"
      ? [
          {
            channel: "kestrel_flutter",
            method: "openNativeView",
            waitsForTheRest: true,
            cases: [
              {
                label: "answer details",
                args: {
                  taskDetailDesc: "jumpToTaskAnswerDetails",
                  category: 1,
                  resultId: "7301201",
                  isPractice: true,
                },
              },
            ],
          },
        ]
      : []),
  ];
}

/**
 * The router calls that move the host's stack: `openPage` of a native page, whose reply
 * comes when that page is closed (by a person, or a test), and `closePage` of the check's
 * own container, whose pop and lifecycle the check then reads. Run only when asked for.
 */
export function navigationProbes(uniqueId: string): Probe[] {
  return [
    {
      channel: "kestrel_router",
      method: "openPage",
      cases: [
        {
          label: "",
          args: {
            url: "exam/detail",
            params: { url: "https://kestrel.example/paper/312045", 名字: "张小明 🐦", big: 2n ** 53n + 1n },
          },
        },
      ],
      timeoutMs: 120_000,
    },
    {
      channel: "kestrel_router",
      method: "closePage",
      cases: [{ label: "", args: { uniqueId, result: { checked: true, 结果: "完成 ✓" } } }],
    },
  ];
}
