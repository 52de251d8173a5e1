/**
 * The app server's paths the module asks for through the host, and the ways the dev host
 * can answer them. Shared by the fixture server and the shell page, so a path added in one
 * place shows up in the other.
 */
export const serverPaths = [
  "/usertask/completed/app-category",
  "/usertask/unfinished/redo-homework",
  "/usertask/completed/app-list",
  "/usertask/unfinished/app-list-unstart",
  "/examination/pager/transcript",
  "/student/pager/album",
  "/training/record/list",
] as const;

export type ServerPath = (typeof serverPaths)[number];

/** What the server itself can play; "hostFailure" is the shell failing before any request. */
export const serverScenarios = ["ok", "empty", "error", "malformed", "slow"] as const;
export type ServerScenario = (typeof serverScenarios)[number];

export const scenarios = ["ok", "empty", "error", "malformed", "hostFailure", "slow"] as const;
export type Scenario = (typeof scenarios)[number];

export function isServerPath(path: string): path is ServerPath {
  return (serverPaths as readonly string[]).includes(path);
}

export function isScenario(name: string): name is Scenario {
  return (scenarios as readonly string[]).includes(name);
}

/** The answer of the app server: `code` 0 and `status` 200 mean success. */
export interface ServerEnvelope {
  code: number;
  status: number;
  msg: string;
  time: number;
  data: unknown;
}
