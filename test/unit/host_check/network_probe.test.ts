/*
 * Runs the host check against an in-memory host and tests the leg that compares a host's network
 * answers with the server fixtures. `checkWith` joins both ends of a memory transport, answers
 * channel calls from a table and passes the fixture JSON through a `Convert`, so a test picks a
 * kind of host by picking a conversion. The network line of the result, or `kindProblem` applied
 * to a value that went through the codec, then has to name the key and the kind that differ. The
 * last group holds the line and the method counts quoted in docs/host-protocol.md against real
 * runs.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { serverPaths } from "../../../host/shared/fixture_paths";
import { channelsTheHostAnswers } from "../../../host/shared/host_protocol";
import { fixtureUser } from "../../../host/src/user_fixture";
import { lineText, runHostCheck, verdictText } from "../../../host_check/host_check";
import {
  answerFromFixtures,
  fixtureAnswer,
  fixtureRequests,
  kindProblem,
  networkMethod,
  networkProbe,
} from "../../../host_check/network_probe";
import { MethodChannel } from "../../../src/engine/channel/method_channel";
import { StandardMethodCodec } from "../../../src/engine/codec/standard_method_codec";
import { asDouble } from "../../../src/engine/codec/values";
import { TransportMessenger } from "../../../src/engine/messenger/transport_messenger";
import { memoryTransportPair } from "../../../src/engine/messenger/transports";

// The host check's network leg: a host must pass the server's JSON on in the kinds the
// server wrote it in, or the pages that read a field strictly show their error view.

type Convert = (json: unknown) => unknown;

/** How common hosts turn the server's JSON into the values they send the module. */
const keepKinds: Convert = (json) => json;
/** Gson's or Moshi's untyped map: every number a Double. */
const untypedGson: Convert = (json) => mapJson(json, (v) => (typeof v === "number" ? asDouble(v) : v));
/** The envelope built by hand, its data through an untyped map. */
const untypedData: Convert = (json) => {
  // The envelope's `code`, `status` and `time` keep their kinds here, so the problems found lie
  // inside `data`; with `untypedGson` the envelope itself already fails.
  const envelope = json as Record<string, unknown>;
  return { ...envelope, data: untypedGson(envelope.data) };
};
/**
 * The int 0 becomes the text "0"; texts, booleans and nulls stay as they are.
 */
const numbersAsText: Convert = (json) => mapJson(json, (v) => (typeof v === "number" ? String(v) : v));
const nullsDropped: Convert = (json) => dropNulls(json);
/** An `NSDictionary`'s order: none the server wrote. */
const keysSorted: Convert = (json) => sortKeys(json);

/**
 * Rebuilds the JSON with its arrays and keys in the same order and hands each value that is
 * neither array nor object to `leaf`. Null is such a leaf: it needs its own test because `typeof
 * null` is "object".
 */
function mapJson(json: unknown, leaf: (value: unknown) => unknown): unknown {
  if (Array.isArray(json)) return json.map((v) => mapJson(v, leaf));
  if (json !== null && typeof json === "object")
    return Object.fromEntries(Object.entries(json).map(([k, v]) => [k, mapJson(v, leaf)]));
  return leaf(json);
}

/**
 * Leaves out object entries whose value is null, at every depth, but keeps nulls inside arrays so
 * that indexes do not shift: { a: null, b: [null, 1] } becomes { b: [null, 1] }.
 */
function dropNulls(json: unknown): unknown {
  if (Array.isArray(json)) return json.map(dropNulls);
  if (json !== null && typeof json === "object")
    return Object.fromEntries(
      Object.entries(json)
        .filter(([, v]) => v !== null)
        .map(([k, v]) => [k, dropNulls(v)]),
    );
  return json;
}

function sortKeys(json: unknown): unknown {
  if (Array.isArray(json)) return json.map(sortKeys);
  if (json !== null && typeof json === "object") {
    const sorted = Object.entries(json).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    // A Map keeps insertion order for any key, while a plain object lists integer-like keys first
    // and by number: "10" sorts before "9" here, but an object would give "9" first.
    return new Map(sorted.map(([k, v]) => [k, sortKeys(v)]));
  }
  return json;
}

interface CheckOptions {
  os?: "ios" | "android";
  navigate?: boolean;
  /**
   * Gets the id of the container the check works in, then null once the check has left it.
   */
  onContainer?: (uniqueId: string | null) => void;
}

/** A host right in everything but the network leg, which answers from the fixtures through `convert`. */
async function checkWith(convert: Convert, { os = "ios", navigate = false, onContainer }: CheckOptions = {}) {
  // What the module sends on one end arrives at the other, so the check and this host talk through
  // the real codec without a device.
  const [moduleEnd, hostEnd] = memoryTransportPair();
  const messenger = new TransportMessenger(hostEnd);
  const router = new MethodChannel("kestrel_router", StandardMethodCodec.instance, messenger);
  // Set just before the container is pushed, so that `getStartTime` answers with the moment of the
  // push; until then it answers "0".
  let pushedAt = 0;
  const answers: Record<string, (args: unknown) => unknown> = {
    "kestrel_flutter getUserInfo": () => fixtureUser(),
    [`kestrel_flutter ${networkMethod}`]: (args) => convert(answerFromFixtures(args)),
    "kestrel_flutter getExamPaperUrl": () => "https://kestrel.example/paper/312045",
    "high_available getRefreshRate": () => asDouble(60),
    "high_available getStartTime": () => String(pushedAt),
    "kestrel_device getIosDeviceInfo": () => (os === "ios" ? { model: "iPhone15,2" } : null),
    "kestrel_router openPage": () => ({}),
    "kestrel_router closePage": () => {
      // The timer lets the null below go out as the answer to `closePage` before the host calls
      // back. Each call is awaited, so the module gets the pop, then willDisappear, disappear and
      // destroy in that order.
      setTimeout(async () => {
        await router.invokeMethod("popContainer", { uniqueId: "c1" });
        for (const state of ["willDisappear", "disappear", "destroy"])
          await router.invokeMethod("containerLifecycle", { uniqueId: "c1", state });
      }, 0);
      return null;
    },
    "kestrel_router registerRoutes": () => {
      // As with `closePage`, the answer goes out first and the push follows from a timer. The push
      // is awaited before the lifecycle states, which refer to the container "c1" it creates.
      setTimeout(async () => {
        pushedAt = Date.now();
        await router.invokeMethod("pushContainer", { uniqueId: "c1", pageName: "debug", params: {} });
        for (const state of ["init", "appear"])
          await router.invokeMethod("containerLifecycle", { uniqueId: "c1", state });
      }, 0);
      return null;
    },
  };
  // The handlers have to be in place before the check starts. A call is looked up as channel,
  // space, method; one the table does not list gives undefined, which `??` turns into null, so it
  // is answered all the same.
  for (const channel of channelsTheHostAnswers()) {
    new MethodChannel(channel, StandardMethodCodec.instance, messenger).setMethodCallHandler(
      (call) => answers[`${channel} ${call.method}`]?.(call.args) ?? null,
    );
  }
  const result = await runHostCheck({
    messenger: new TransportMessenger(moduleEnd),
    os,
    timeoutMs: 500,
    navigate,
    ...(onContainer ? { onContainer } : {}),
  });
  // Disposed only after the result is there, because the push, the pop and the lifecycle calls
  // travel through this messenger while the check runs.
  messenger.dispose();
  return result;
}

/**
 * Relies on the result having a line for the network method, whether it passed or failed.
 */
const networkLine = (result: Awaited<ReturnType<typeof checkWith>>) =>
  result.lines.find((l) => l.method === networkMethod)!;

describe("the host check's network leg", () => {
  it("asks for every path the pages read, except the redo, which writes on a real server", () => {
    // Sorted on both sides, so only the set of paths matters here.
    expect(fixtureRequests.map((r) => r.path).sort()).toEqual(
      serverPaths.filter((p) => p !== "/usertask/unfinished/redo-homework").sort(),
    );
    // Not sorted: the probe's cases have to follow the order of `fixtureRequests`, which the
    // expected problem lists further down are built on.
    expect(networkProbe().cases.map((c) => c.label)).toEqual(fixtureRequests.map((r) => r.path));
  });

  it("passes a host that keeps every kind, and fails no other line", async () => {
    const result = await checkWith(keepKinds);
    // Compared as texts and before `passed`, so that a failing run prints which lines failed and
    // why.
    expect(result.lines.filter((l) => !l.ok).map(lineText)).toEqual([]);
    expect(result.passed).toBe(true);
  });

  it("fails a host that converts the way untyped Gson does, by the path and the key", async () => {
    const result = await checkWith(untypedGson);
    const line = networkLine(result);
    expect(result.passed).toBe(false);
    expect(result.lines.filter((l) => !l.ok)).toEqual([line]);
    // The envelope's own integers are read strictly on every path.
    expect(line.problems).toEqual(
      fixtureRequests.flatMap((r) =>
        ["code", "status", "time"].map((key) => `${r.path}: reply: "${key}" is double, not int or null`),
      ),
    );
  });

  it("names the first whole number a host sends as a double inside the data", async () => {
    const line = networkLine(await checkWith(untypedData));
    expect(line.problems[0]).toBe(
      "/usertask/completed/app-category: data.task.resultdate_end is the float64 1794578400.0, the fixture's is the int 1794578400 (a whole number must stay an int: an untyped JSON map gives every number as a double)",
    );
    // A second path has its own entry, so a difference found in one answer does not hide those in
    // the next.
    expect(line.problems).toContain(
      "/usertask/completed/app-list: data.page_total is the float64 3.0, the fixture's is the int 3 (a whole number must stay an int: an untyped JSON map gives every number as a double)",
    );
  });

  // The tests need a separate object from each call: one of them overwrites a text in its copy and
  // compares that with another call's answer.
  const answer = () => fixtureAnswer(fixtureRequests[0]!);
  /** The first problem the conversion makes in any of the check's answers. */
  const sent = (convert: Convert) =>
    fixtureRequests
      .map((r) => kindProblem(fixtureAnswer(r), encodeDecode(convert(fixtureAnswer(r))), []))
      .find((problem) => problem !== null);

  it.each<[string, Convert, RegExp]>([
    [
      "numbers as text",
      numbersAsText,
      /^code is the text "0", the fixture's is the int 0 \(a number must not become text\)$/,
    ],
    [
      "nulls dropped",
      nullsDropped,
      /^data\.data\[0\]\.count_down is missing: the fixture has null there, and a null must be kept under its key$/,
    ],
    [
      "keys sorted",
      keysSorted,
      /^the answer has its keys in another order than the server wrote them \("code" where the server has "code"\)|keys in another order/,
    ],
  ])("fails a host that sends %s", (_, convert, problem) => {
    // Only the first problem over all requests is matched: numbers as text differ at the
    // envelope's `code`, whereas dropped nulls show up deeper, in the data.
    expect(sent(convert)).toMatch(problem);
  });

  // The kinds all match here and only a text differs. That points to a wrong source of data, not
  // to a conversion, and the message has to say so.
  it("says so when the host's answers are not the fixture server's", () => {
    const other = answer() as { data: { task: { astring: string } } };
    other.data.task.astring = "一个真的作业";
    expect(kindProblem(answer(), encodeDecode(other), [])).toBe(
      `data.task.astring is the text "一个真的作业", the fixture's the text ${JSON.stringify((answer() as typeof other).data.task.astring)}: the host did not answer from the fixture server: point the debug build's network layer at npm start's /fixture`,
    );
  });

  it("passes every fixture answer that has gone through the codec unchanged, whatever its server clock", () => {
    for (const r of fixtureRequests) {
      // The clock of the answer is set to 1, an int unlike the fixture's, to show that the value
      // of `time` is not compared.
      const later = { ...(fixtureAnswer(r) as object), time: 1 };
      expect(kindProblem(fixtureAnswer(r), encodeDecode(later), []), r.path).toBeNull();
    }
  });
});

/** The value as the module's codec gets it from the host. */
function encodeDecode(value: unknown): unknown {
  // The round trip matters for numbers: 3 and 3.0 are the same JavaScript number, and only a value
  // marked with `asDouble` comes out of the codec as a double.
  const codec = StandardMethodCodec.instance;
  return codec.decodeEnvelope(codec.encodeSuccessEnvelope(value));
}

describe("the host check's section of docs/host-protocol.md", () => {
  // Read while the tests are being collected, so a missing document fails the file before any test
  // runs.
  const doc = readFileSync(resolve(import.meta.dirname, "../../../docs/host-protocol.md"), "utf8");

  it("shows the line a host gets for data through an untyped map", async () => {
    const line = lineText(networkLine(await checkWith(untypedData)));
    const shown = doc.match(/^✗ kestrel_flutter com\.kestrel\.flutter\.network\.request: .*$/m)?.[0];
    expect(shown).toBeDefined();
    // The document may cut the line short: what it quotes has to be the beginning of the real
    // line.
    expect(line.startsWith(shown!)).toBe(true);
  });

  it("gives the number of methods a passing host ends with, with and without navigate=1", async () => {
    // The first number is the count without `navigate=1`, the second the count with it, and each
    // has to hold for both systems. Rewording this sentence in the document breaks the match.
    const stated = doc.match(/(\d+) on iOS and Android, (\d+) with `navigate=1`/)!;
    for (const os of ["ios", "android"] as const) {
      for (const [navigate, count] of [
        [false, Number(stated[1])],
        [true, Number(stated[2])],
      ] as const) {
        const result = await checkWith(keepKinds, { os, navigate });
        expect(result.passed, `${os} navigate=${navigate}`).toBe(true);
        expect(verdictText(result)).toBe(`host check done: passed, ${count} methods`);
      }
    }
    expect(doc).toContain(
      `\`host check done: passed, ${stated[1]} methods\` (${stated[2]} with \`navigate=1\`)`,
    );
  });

  it("is right that with navigate=1 the verdict comes once the check has left its container", async () => {
    const containers: (string | null)[] = [];
    await checkWith(keepKinds, { navigate: true, onContainer: (id) => containers.push(id) });
    // `checkWith` returns after the verdict, so the null in the list shows that the container had
    // been left by then.
    expect(containers).toEqual(["c1", null]);
    expect(doc).toMatch(/With `navigate=1` the check has closed that container by then/);
  });
});
