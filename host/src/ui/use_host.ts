import { useEffect, useReducer } from "preact/hooks";
import type { HostCore } from "../host_core";

/** Redraws the calling view whenever the shell records or changes anything. */
export function useHostUpdates(core: HostCore): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => core.log.subscribe(() => bump(undefined)), [core]);
}
