/**
 * What the host check costs per fault when one reply has very many: the whole check against
 * an in-memory iOS host whose device answer carries N keys the protocol does not list, for
 * N = 0, 10^4 and 10^5, turns interleaved (the order reversed every other turn), nine turns.
 * A key's cost is (time at N − time at 0) / N within one turn; the goal is that a key at
 * 10^5 costs at most twice one at 10^4, which a check linear in its problems meets and one
 * that compares each problem with those before it (10× per key at ten times the keys)
 * misses. Each run's device line must name exactly N problems, so a check that drops them
 * cannot pass.
 *
 *   npx tsx bench/host_check.ts          (npm run bench:host-check)
 */

import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { channelsTheHostAnswers } from "../host/shared/host_protocol.ts";
import { runHostCheck } from "../host_check/host_check";
import { MethodChannel } from "../src/engine/channel/method_channel";
import { StandardMethodCodec } from "../src/engine/codec/standard_method_codec";
import { asDouble } from "../src/engine/codec/values";
import { TransportMessenger } from "../src/engine/messenger/transport_messenger";
import { memoryTransportPair } from "../src/engine/messenger/transports";
import { type Bench, type BenchRow, paired, printRows, quartiles, turnOrder } from "./rows.ts";

const SIZES = [0, 10_000, 100_000] as const;
const TURNS = 9;
const GOAL = 2;

/** A host that keeps the protocol except for the keys it adds to its device answer. */
function hostWithKeys(keys: number): TransportMessenger {
  const [moduleEnd, hostEnd] = memoryTransportPair();
  const messenger = new TransportMessenger(hostEnd);
  const device: Record<string, unknown> = { model: "iPhone15,2" };
  for (let i = 0; i < keys; i++) device[`k${i}`] = i;
  const router = new MethodChannel("kestrel_router", StandardMethodCodec.instance, messenger);
  const push = async () => {
    await router.invokeMethod("pushContainer", { uniqueId: "c1", pageName: "debug", params: {} });
    for (const state of ["init", "appear"])
      await router.invokeMethod("containerLifecycle", { uniqueId: "c1", state });
  };
  const answers: Record<string, () => unknown> = {
    "high_available getRefreshRate": () => asDouble(60),
    "high_available getStartTime": () => String(Date.now()),
    "kestrel_flutter getUserInfo": () => ({ id: "1001", username: "zhangxm", truename: "张小明" }),
    "kestrel_flutter com.kestrel.flutter.network.request": () => ({ code: 0, status: 200, data: {} }),
    "kestrel_flutter getExamPaperUrl": () => "https://kestrel.example/paper/312045",
    "kestrel_device getIosDeviceInfo": () => device,
  };
  for (const channel of channelsTheHostAnswers())
    new MethodChannel(channel, StandardMethodCodec.instance, messenger).setMethodCallHandler((call) => {
      if (call.method === "registerRoutes") setTimeout(() => void push(), 0);
      return answers[`${channel} ${call.method}`]?.() ?? null;
    });
  return new TransportMessenger(moduleEnd);
}

/** Milliseconds for one whole check; throws unless the device line names each added key. */
async function timedCheck(keys: number): Promise<number> {
  const messenger = hostWithKeys(keys);
  const started = performance.now();
  const result = await runHostCheck({ messenger, os: "ios" });
  const elapsed = performance.now() - started;
  const device = result.lines.find((l) => l.method === "getIosDeviceInfo");
  if (device?.problems.length !== keys)
    throw new Error(`${keys} keys gave ${device?.problems.length ?? "no"} problems on the device line`);
  return elapsed;
}

const ms = (q: { p25: number; median: number; p75: number }) =>
  `${q.median.toFixed(0)} ms (${q.p25.toFixed(0)}–${q.p75.toFixed(0)})`;

export const run: Bench = async () => {
  await timedCheck(SIZES[1]);
  const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  for (let turn = 0; turn < TURNS; turn++)
    for (const n of turnOrder(SIZES, turn)) times.get(n)!.push(await timedCheck(n));
  const [none, small, large] = SIZES.map((n) => times.get(n)!);
  const perKey = (at: readonly number[], n: number) => at.map((t, i) => (t - none![i]!) / n);
  const ratio = paired(perKey(large!, SIZES[2]), perKey(small!, SIZES[1]), (a, b) => a / b);
  const rows: BenchRow[] = [
    {
      measure: "host check, cost of a key the protocol does not list, 10^5 keys / 10^4 keys",
      goal: `≤ ${GOAL.toFixed(2)}×`,
      result: `${ratio.median.toFixed(2)}× (p25–p75 ${ratio.p25.toFixed(2)}–${ratio.p75.toFixed(2)}); whole check ${ms(quartiles(none!))} at 0 keys, ${ms(quartiles(small!))} at 10^4, ${ms(quartiles(large!))} at 10^5, checked`,
      met: ratio.median <= GOAL,
    },
  ];
  return rows;
};

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printRows(await run());
}
