/**
 * What the hot-reloading server tells the shell over its update socket (`npm run dev`).
 * `moduleReload`: a change to the module cannot be applied in place, so load it again and
 * put the stack back; `shellStale`: a file the shell runs too changed, and the shell keeps
 * the copy it loaded. Both carry `{ file }`, relative to the project.
 */
export const devEvents = {
  moduleReload: "kestrel:module-reload",
  shellStale: "kestrel:shell-stale",
} as const;

export interface DevEventData {
  file: string;
}
