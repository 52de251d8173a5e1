/*
 * Checks that a click on a named control becomes one ctrlClicked call on the host channel.
 * FakeHost records what is sent and supplies the answer, and console.log is spied on so that the
 * empty-name message can be compared exactly. The host's answer is dropped on success, but its
 * error reaches the caller.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { KsHostApi } from "../../../../src/biz/common/api/ks_host_api";
import { KsUserTrackApi, ut_ctrlClicked } from "../../../../src/biz/common/api/ks_user_track_api";
import { PlatformException } from "../../../../src/engine/codec/codec";
import { FakeHost } from "../../support/fake_host";

const channel = "kestrel_flutter";
let host: FakeHost;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  host = new FakeHost();
  // A non-empty answer makes the later check for undefined meaningful: the value must have been
  // discarded on the way back.
  host.handle(channel, () => "ignored");
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  host.dispose();
  // KsHostApi is shared between tests, so it is reset along with disposing the host it was used
  // with.
  KsHostApi.resetForTest();
  log.mockRestore();
});

describe("ctrlClicked", () => {
  // The static method and the free function go through the same assertions, so the two entry
  // points must stay equivalent.
  it.each([
    ["KsUserTrackApi.ctrlClicked", KsUserTrackApi.ctrlClicked],
    ["ut_ctrlClicked", ut_ctrlClicked],
  ])("%s sends the control name and its args and resolves without a value", async (_label, click) => {
    await expect(click("Button-Item", { result_id: "r7" })).resolves.toBeUndefined();
    expect(host.callsOn(channel)).toEqual([
      { channel, method: "ctrlClicked", args: { controlName: "Button-Item", args: { result_id: "r7" } } },
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it("sends nothing for an empty control name and says so once", async () => {
    await ut_ctrlClicked("", { record_id: "1" });
    expect(host.calls).toEqual([]);
    expect(log.mock.calls).toEqual([["KsUserTrackApi ctrlClicked controlName is empty"]]);
  });

  it("fails when the host answers with an error", async () => {
    // Handling the same channel again replaces the answer set up before the test.
    host.handle(channel, () => Promise.reject(new PlatformException("track-down")));
    await expect(ut_ctrlClicked("Button-Item", {})).rejects.toThrow(PlatformException);
  });
});
