/*
 * Checks how KsHostApi keeps the current user, which arrives in two ways: as the host's answer to
 * getUserInfo, or pushed by the host through updateUserInfo. FakeHost plays the other side for
 * both directions. A failure on either path must leave the previous user in place, and when both
 * paths deliver, the later arrival wins. The user is shared state, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KsHostApi } from "../../../../src/biz/common/api/ks_host_api";
import { MissingPluginException, PlatformException } from "../../../../src/engine/codec/codec";
import { FakeHost, settle } from "../../support/fake_host";

type ErrorClass = new (...args: never[]) => Error;

const channel = "kestrel_flutter";
let host: FakeHost;

beforeEach(() => {
  host = new FakeHost();
  KsHostApi.init();
});

afterEach(() => {
  host.dispose();
  KsHostApi.resetForTest();
});

/** A host whose answer to "getUserInfo" waits until the test releases it. */
function heldUserInfo(answer: unknown): () => void {
  // The Promise constructor runs its callback at once, so `release` is set before it is returned;
  // the `!` tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  host.handle(channel, async () => {
    await released;
    return answer;
  });
  return release;
}

describe("getUserInfo", () => {
  it("asks the host without arguments and keeps the user", async () => {
    host.handle(channel, () => ({ id: "u1", sex: "2", class_name: "三班" }));
    const user = await KsHostApi.getUserInfo();
    // Compares the full list of calls, so a second request would fail too; no arguments arrive as
    // null.
    expect(host.callsOn(channel)).toEqual([{ channel, method: "getUserInfo", args: null }]);
    expect(user.userId).toBe("u1");
    expect(user.sex).toBe(2);
    expect(user.className).toBe("三班");
    expect(KsHostApi.currentUser).toBe(user);
  });

  it.each<[string, () => unknown, ErrorClass]>([
    ["an error reply", () => Promise.reject(new PlatformException("denied")), PlatformException],
    ["a null answer", () => null, TypeError],
    ["a list", () => [{ id: "u2" }], TypeError],
    ["a text", () => "u2", TypeError],
    ["a number under id", () => ({ id: 2 }), TypeError],
  ])("fails for %s and keeps the previous user", async (_label, answer, error) => {
    // A good answer first, so there is a user to lose when the second request fails.
    host.handle(channel, () => ({ id: "u1" }));
    await KsHostApi.getUserInfo();
    const before = KsHostApi.currentUser;
    host.handle(channel, answer);
    await expect(KsHostApi.getUserInfo()).rejects.toThrow(error);
    // toBe compares identity: an equal user built anew would fail.
    expect(KsHostApi.currentUser).toBe(before);
  });

  it("fails when the host has no handler", async () => {
    await expect(KsHostApi.getUserInfo()).rejects.toThrow(MissingPluginException);
    expect(KsHostApi.currentUser).toBeNull();
  });
});

describe("updateUserInfo from the host", () => {
  it("replaces the current user and is answered null", async () => {
    await expect(host.call(channel, "updateUserInfo", { id: "u9", period: 3 })).resolves.toBeNull();
    expect(KsHostApi.currentUser?.userId).toBe("u9");
    expect(KsHostApi.currentUser?.period).toBe(3);
  });

  it("answers null to every other method and leaves the user alone", async () => {
    await expect(host.call(channel, "somethingElse", { id: "x" })).resolves.toBeNull();
    // getUserInfo is a request to the host; called from the host it is treated like an unknown
    // method.
    await expect(host.call(channel, "getUserInfo")).resolves.toBeNull();
    expect(KsHostApi.currentUser).toBeNull();
  });

  it.each<[string, unknown]>([
    ["no argument", undefined],
    ["a list", [["id", "u2"]]],
    ["a text", "u2"],
    ["a wrongly typed field", { id: 2 }],
  ])("sends an error reply for %s and keeps the user", async (_label, args) => {
    // Stores u1 first, so that the check below compares a real user and not null with null.
    await host.call(channel, "updateUserInfo", { id: "u1" });
    const before = KsHostApi.currentUser;
    await expect(host.call(channel, "updateUserInfo", args)).rejects.toThrow(PlatformException);
    expect(KsHostApi.currentUser).toBe(before);
  });
});

describe("whichever user arrives last wins", () => {
  it("keeps the answer to getUserInfo when it arrives after an update", async () => {
    const release = heldUserInfo({ id: "answered" });
    const pending = KsHostApi.getUserInfo();
    // Gives the request time to reach the held handler, so that the push lands while the answer is
    // still pending.
    await settle();
    await host.call(channel, "updateUserInfo", { id: "pushed" });
    expect(KsHostApi.currentUser?.userId).toBe("pushed");
    release();
    await pending;
    // The request began before the push, but its answer arrived later, and arrival decides.
    expect(KsHostApi.currentUser?.userId).toBe("answered");
  });

  it("keeps an update that arrives after the answer", async () => {
    const release = heldUserInfo({ id: "answered" });
    const pending = KsHostApi.getUserInfo();
    release();
    // The answer is stored by now, so the push that follows is the later arrival.
    await pending;
    await host.call(channel, "updateUserInfo", { id: "pushed" });
    expect(KsHostApi.currentUser?.userId).toBe("pushed");
  });
});
