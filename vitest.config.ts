import { defineConfig } from "vitest/config";
import { shared } from "./vite.shared.ts";

export default defineConfig({
  oxc: shared.oxc,
  test: {
    projects: [
      {
        oxc: shared.oxc,
        test: {
          name: "unit",
          environment: "node",
          include: ["test/unit/**/*.test.{ts,tsx}"],
        },
      },
      {
        oxc: shared.oxc,
        test: {
          name: "e2e",
          environment: "node",
          include: ["test/e2e/**/*.test.ts"],
          globalSetup: ["test/e2e/support/global_setup.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // A poll asks the page over a round trip each time (WebDriver's are the slower ones),
          // so it gets longer than the default second before it fails.
          expect: { poll: { timeout: 5_000 } },
        },
      },
    ],
  },
});
