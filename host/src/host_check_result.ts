import type { HostAddress } from "./address";
import { HostCallError } from "./host_log";
import { showTimeoutMs } from "./host_stack";
import type { Json } from "./wire_values";

/** The host check's result in the phone frame, once its run is over (`devHost.hostCheck`). */
export async function hostCheckResult(
  address: HostAddress,
  frame: () => HTMLIFrameElement | null,
): Promise<Json> {
  if (address.module !== "host-check")
    throw new HostCallError("not-host-check", "the shell shows the module; open it with ?module=host-check");
  const deadline = Date.now() + showTimeoutMs;
  for (;;) {
    // The page's script is deferred, and a reload brings a new window: ask the current one each time.
    const check = (frame()?.contentWindow as { kestrelHostCheck?: { done: Promise<unknown> } } | null)
      ?.kestrelHostCheck;
    if (check) return JSON.parse(JSON.stringify(await check.done)) as Json;
    if (Date.now() > deadline)
      throw new HostCallError("timeout", `the host check did not start within ${showTimeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
