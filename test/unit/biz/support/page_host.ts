import { type MockInstance, vi } from "vitest";
import { KsHostApi } from "../../../../src/biz/common/api/ks_host_api";
import { MethodChannel } from "../../../../src/engine/channel/method_channel";
import { type OperatingSystem, setOperatingSystem } from "../../../../src/engine/platform";
import { PageRouter } from "../../../../src/engine/router/page_router";
import { FakeHost, settle } from "../../support/fake_host";

const router = "kestrel_router";

export interface PageHost {
  host: FakeHost;
  log: MockInstance<typeof console.log>;
}

/**
 * What every page-state test runs against: a fake host whose router accepts every call,
 * the module's router on it, the console silenced (and recorded), and the given system.
 * The test adds its own answers on the other channels.
 */
export function startPageHost(os: OperatingSystem): PageHost {
  const host = new FakeHost();
  host.handle(router, () => null);
  PageRouter.setInstance(new PageRouter(new MethodChannel(router)));
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  setOperatingSystem(os);
  return { host, log };
}

/** Lets the last answers land before the host goes, so none reaches the next test. */
export async function stopPageHost({ host, log }: PageHost): Promise<void> {
  await settle();
  host.dispose();
  KsHostApi.resetForTest();
  PageRouter.setInstance(null);
  setOperatingSystem(null);
  log.mockRestore();
}
