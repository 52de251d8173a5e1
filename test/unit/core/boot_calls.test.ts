/*
 * Runs start-up against a transport that records what is posted, and compares the record with what
 * `bootCalls` gives for the same system. The messenger, the zone's error sink, the router and the
 * system are shared by the whole process, so they are put back after the test of each system.
 */
import { afterEach, beforeEach, expect, it, type MockInstance, vi } from "vitest";
import { bootCalls } from "../../../src/app/boot_calls";
import { buildModules } from "../../../src/app/kestrel_modules";
import { KsHostApi } from "../../../src/biz/common/api/ks_host_api";
import { OrBootstrap } from "../../../src/core/bootstrap/or_bootstrap";
import { runKestrel } from "../../../src/core/bootstrap/run_kestrel";
import { runZonedWithHighAvailable, setZoneErrorSink } from "../../../src/core/high_avail/or_high_available";
import { resetLayoutScaleForTest } from "../../../src/core/page/layout_scale";
import { startDeviceCheck } from "../../../src/core/page/or_app";
import { PlatformBinding } from "../../../src/core/platform/platform_binding";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";
import { setDefaultBinaryMessenger } from "../../../src/engine/messenger/default_messenger";
import type { Envelope } from "../../../src/engine/messenger/envelope";
import { TransportMessenger } from "../../../src/engine/messenger/transport_messenger";
import { setOperatingSystem } from "../../../src/engine/platform";
import { PageRouter } from "../../../src/engine/router/page_router";
import { Performance } from "../../../src/monitor/api/performance";

let posted: Envelope[];
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // The transport below looks up `posted` at each post, so it writes to the array of the current
  // test.
  posted = [];
  // A host that takes every message and answers none: start-up goes on without answers.
  setDefaultBinaryMessenger(new TransportMessenger({ post: (e) => posted.push(e), listen: () => () => {} }));
  // An error that the zone catches is dropped here; a start-up that fails early shows as messages
  // missing from `posted`.
  setZoneErrorSink(() => {});
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  Performance.resetForTest();
  OrBootstrap.resetForTest();
  PlatformBinding.resetForTest();
  EngineBinding.resetForTest();
  PageRouter.setInstance(null);
  KsHostApi.resetForTest();
  resetLayoutScaleForTest();
  setOperatingSystem(null);
  setDefaultBinaryMessenger(null);
  setZoneErrorSink(null);
  log.mockRestore();
});

it.each(["android", "ios"] as const)(
  "on %s the boot script's calls are start-up's first, byte for byte",
  (os) => {
    // The system has to be set before start-up runs, since start-up depends on it.
    setOperatingSystem(os);
    runZonedWithHighAvailable(() => runKestrel(buildModules), new EventTarget() as unknown as Window);
    // The root app's first build asks for the device model; without a page to draw it in (Node)
    // the boot view's presenter asks as it does.
    if (os === "ios") startDeviceCheck();
    // Nothing is awaited before this point, so the comparison covers what start-up posts
    // synchronously.
    const expected = bootCalls(os);
    expect(posted.slice(0, expected.length)).toEqual(expected);
    // The slice above would still match if more messages followed: with three expected and four
    // posted, this length check is what fails.
    expect(posted.length).toBe(expected.length);
  },
);
