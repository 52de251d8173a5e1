/*
 * Checks the arguments a toast puts on the channel to the host: defaults for each operating
 * system, options as given, and numbers that must travel as doubles. A fake host answers null on
 * the channel, and sentArgs reads the recorded call back. The last suite compares the typed
 * duration shown in the host's README with the one a call really sends.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toTyped } from "../../../../host/src/wire_values";
import { KsHostApi } from "../../../../src/biz/common/api/ks_host_api";
import {
  KestrelToast,
  showToast,
  Toast,
  ToastGravity,
} from "../../../../src/biz/common/widget/kestrel_toast";
import { MissingPluginException } from "../../../../src/engine/codec/codec";
import { Double } from "../../../../src/engine/codec/values";
import { type OperatingSystem, setOperatingSystem } from "../../../../src/engine/platform";
import { FakeHost } from "../../support/fake_host";

const channel = "kestrel_flutter";
let host: FakeHost;

beforeEach(() => {
  host = new FakeHost();
  host.handle(channel, () => null);
});

// The operating system override and the host API outlive a test, so both are reset; otherwise the
// next test would inherit this one's platform.
afterEach(() => {
  host.dispose();
  KsHostApi.resetForTest();
  setOperatingSystem(null);
});

/**
 * Insists on exactly one call, so a toast sent twice fails here instead of passing on the first
 * call's arguments.
 */
function sentArgs(): Record<string, unknown> {
  const calls = host.callsOn(channel, "showToast");
  expect(calls).toHaveLength(1);
  return calls[0]!.args as Record<string, unknown>;
}

describe("KestrelToast.show", () => {
  // The iOS defaults are 0xff000000 and 0xffffffff, in the same form as the given colours further
  // down. On the other systems the keys are still sent, holding null.
  it.each<[OperatingSystem, unknown, unknown]>([
    ["android", null, null],
    ["linux", null, null],
    ["ios", 4278190080, 4294967295],
  ])("on %s sends the defaults", async (os, bgColor, textColor) => {
    setOperatingSystem(os);
    await KestrelToast.show("获取数据失败");
    const args = sentArgs();
    // Comparing the key list pins the order of the arguments, which the object comparison below
    // ignores.
    expect(Object.keys(args)).toEqual([
      "msg",
      "length",
      "duration",
      "gravity",
      "bgColor",
      "textColor",
      "fontSize",
    ]);
    expect(args).toEqual({
      msg: "获取数据失败",
      length: "short",
      duration: new Double(1),
      gravity: "center",
      bgColor,
      textColor,
      fontSize: new Double(16),
    });
    // The host must see doubles, not the integers 1 and 16.
    expect(args.duration).toBeInstanceOf(Double);
    expect(args.fontSize).toBeInstanceOf(Double);
  });

  it.each<[string, Parameters<typeof KestrelToast.show>[1], Record<string, unknown>]>([
    [
      "a long toast at the top",
      { length: Toast.LENGTH_LONG, gravity: ToastGravity.TOP },
      { length: "long", gravity: "top" },
    ],
    [
      "a short toast at the bottom",
      { length: Toast.LENGTH_SHORT, gravity: ToastGravity.BOTTOM },
      { length: "short", gravity: "bottom" },
    ],
    [
      "given colours",
      { bgColor: 0x64000000, textColor: 0xfff7f3f3 },
      { bgColor: 0x64000000, textColor: 0xfff7f3f3 },
    ],
    ["a font size", { fontSize: 14 }, { fontSize: new Double(14) }],
  ])("on iOS sends %s as given", async (_label, options, expected) => {
    setOperatingSystem("ios");
    await KestrelToast.show("m", options);
    expect(sentArgs()).toMatchObject(expected);
  });

  it("is what showToast sends", async () => {
    setOperatingSystem("android");
    await showToast("已提交");
    expect(sentArgs()).toMatchObject({ msg: "已提交", length: "short", gravity: "center" });
  });

  it("fails when the host has no handler", async () => {
    host.dispose();
    // The new host has no handler for the channel. Assigning it to the shared variable lets
    // afterEach dispose of it as well.
    host = new FakeHost();
    await expect(showToast("x")).rejects.toThrow(MissingPluginException);
  });
});

describe("host/README's devHost example", () => {
  it("gives the toast's duration with the kind the call really carries", async () => {
    const readme = readFileSync(resolve(import.meta.dirname, "../../../../host/README.md"), "utf8");
    // With the m flag, $ matches at the end of a line, so the capture is the bracketed value in
    // the trailing comment. If the README's line changes shape, the capture is undefined and the
    // next check fails with its own message.
    const shown = /argsTyped\.duration\); \/\/ (\[.*\])$/m.exec(readme)?.[1];
    expect(shown, "the example's comment").toBeDefined();
    setOperatingSystem("ios");
    await KestrelToast.show("获取数据失败");
    // The comment is written as JavaScript; its keys are plain names.
    const documented = JSON.parse(shown!.replace(/([{,]\s*)(\$?\w+):/g, '$1"$2":')) as unknown;
    // Quoting the keys turned text like {a: 1, $b: 2} into {"a": 1, "$b": 2}, which JSON.parse
    // accepts. toTyped brings the sent Double into the same typed form, so the kind is compared
    // along with the value.
    expect(documented).toEqual([toTyped(sentArgs().duration)]);
  });
});
