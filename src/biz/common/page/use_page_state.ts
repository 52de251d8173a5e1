import { useLayoutEffect, useReducer, useState } from "preact/hooks";
import type { PageState } from "./page_state";

export interface PageStateLifecycle extends PageState {
  initState(): void;
  dispose(): void;
}

/**
 * The page's state for the life of its view: made and started once, connected to the
 * view's rebuild before the first paint, and disposed with the view.
 */
export function usePageState<S extends PageStateLifecycle>(create: () => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = create();
    created.initState();
    return created;
  });
  useLayoutEffect(() => {
    state.connect(() => rebuild(undefined));
    return () => state.dispose();
  }, [state]);
  return state;
}
