/*
 * Checks RequestManager.GET from the call it sends over the host channel to the KsResponse it
 * resolves with. FakeHost plays the native side, which performs the request and answers with an
 * envelope. An envelope that reports an error still resolves, so callers must judge code and
 * status themselves; a failed call or a badly shaped answer rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KsHostApi } from "../../../../src/biz/common/api/ks_host_api";
import { RequestManager } from "../../../../src/biz/common/network/request_manager";
import { MissingPluginException, PlatformException } from "../../../../src/engine/codec/codec";
import { FakeHost } from "../../support/fake_host";

/**
 * A never[] parameter list accepts constructors whatever arguments they take, so the different
 * exception classes fit one table.
 */
type ErrorClass = new (...args: never[]) => Error;

const channel = "kestrel_flutter";
const method = "com.kestrel.flutter.network.request";
let host: FakeHost;

beforeEach(() => {
  host = new FakeHost();
});

afterEach(() => {
  host.dispose();
  KsHostApi.resetForTest();
});

describe("RequestManager.GET", () => {
  it("sends one request call with method, url and params in that order", async () => {
    host.handle(channel, () => ({ code: 0, data: { total: 3 } }));
    const response = await RequestManager.GET("/training/record/list", { page: 2, result_id: "r1" });
    const calls = host.callsOn(channel);
    expect(calls).toEqual([
      {
        channel,
        method,
        args: { method: "get", url: "/training/record/list", params: { page: 2, result_id: "r1" } },
      },
    ]);
    // toEqual ignores key order, so the order in which the arguments are written needs its own
    // check.
    expect(Object.keys(calls[0]!.args as object)).toEqual(["method", "url", "params"]);
    expect(response.toJson()).toEqual({ code: 0, status: null, msg: null, time: null, data: { total: 3 } });
  });

  // Missing params still go out as a map, so the host receives the params key in either case.
  it.each([null, undefined])("sends %s params as an empty map", async (params) => {
    host.handle(channel, () => ({ code: 0 }));
    await RequestManager.GET("/student/pager/album", params);
    expect(host.callsOn(channel, method)[0]!.args).toEqual({
      method: "get",
      url: "/student/pager/album",
      params: {},
    });
  });

  it("resolves with an error answer, leaving the judgement to the page", async () => {
    host.handle(channel, () => ({ code: 1, status: 500, msg: "服务器错误" }));
    await expect(RequestManager.GET("/x", {})).resolves.toMatchObject({
      code: 1,
      status: 500,
      msg: "服务器错误",
    });
  });

  // The first row is the host's own error passed through. In the others the host answers normally
  // and reading the answer fails, because it is not a map or its code is text.
  it.each<[string, () => unknown, ErrorClass]>([
    ["an error reply", () => Promise.reject(new PlatformException("500")), PlatformException],
    ["a null answer", () => null, TypeError],
    ["a list answer", () => [{ code: 0 }], TypeError],
    ["the text 0 as code", () => ({ code: "0" }), TypeError],
  ])("fails for %s", async (_label, answer, error) => {
    host.handle(channel, answer);
    await expect(RequestManager.GET("/x", {})).rejects.toThrow(error);
  });

  it("fails when the host has no handler", async () => {
    // No handler was registered on the fresh host, which is different from a handler that answers
    // null: that case is a TypeError.
    await expect(RequestManager.GET("/x", null)).rejects.toThrow(MissingPluginException);
  });

  it("lets answers arrive in any order, each with its own request", async () => {
    // Holds one release function per call in arrival order, so the test decides which request is
    // answered first.
    const releases: (() => void)[] = [];
    host.handle(channel, async (call) => {
      await new Promise<void>((resolve) => releases.push(resolve));
      // Echoes the url of its own call, which makes an answer delivered to the wrong request
      // visible.
      return { code: 0, data: (call.args as { url: string }).url };
    });
    const first = RequestManager.GET("/a", null);
    const second = RequestManager.GET("/b", null);
    // Both calls must have reached the host before either is released, or the index 1 below might
    // not exist yet.
    await expect.poll(() => releases.length).toBe(2);
    // The later request is answered first and must resolve while the earlier one is still open.
    releases[1]!();
    expect((await second).data).toBe("/b");
    releases[0]!();
    expect((await first).data).toBe("/a");
  });
});
