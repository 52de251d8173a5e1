import type { ComponentChildren } from "preact";

/** What the router knows of one native container that shows a module page. */
export interface ContainerSettings {
  readonly uniqueId: string;
  readonly pageName: string;
  /** As the host sent them: a decoded map of either form. */
  readonly params: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>;
}

export type ContainerOperation = "push" | "onstage" | "pop" | "remove";

export type ContainerLifecycleState =
  "init" | "appear" | "willDisappear" | "disappear" | "destroy" | "foreground" | "background";

export const containerLifecycleStates: readonly ContainerLifecycleState[] = [
  "init",
  "appear",
  "willDisappear",
  "disappear",
  "destroy",
  "foreground",
  "background",
];

/** Builds the page of a container: page name, parameter map (as the host sent it), unique id. */
export type PageBuilder = (pageName: string, params: unknown, uniqueId: string) => ComponentChildren;

export type ContainerObserver = (operation: ContainerOperation, settings: ContainerSettings) => void;
export type ContainerLifecycleObserver = (
  state: ContainerLifecycleState,
  settings: ContainerSettings,
) => void;
