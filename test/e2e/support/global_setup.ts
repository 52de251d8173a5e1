import type { TestProject } from "vitest/node";
import { startServer } from "../../../host/server/server";

declare module "vitest" {
  export interface ProvidedContext {
    /** The dev host server started for this run, e.g. `http://127.0.0.1:41234/`. */
    baseUrl: string;
  }
}

/** One dev host server for the whole e2e run; the builds must exist (`npm run test:e2e` makes them). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer({ port: 0 });
  project.provide("baseUrl", server.url);
  return () => server.close();
}
