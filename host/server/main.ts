/*
 * Starts the dev host from the environment: the port and proxy settings are checked before
 * anything listens, then one server runs until a signal closes it.
 */
import { startDevServer } from "./dev_server";
import { describeProxy, ProxyConfigError, proxyConfigFromEnv } from "./proxy";
import { startServer } from "./server";

// `--dev`: the shell and the module from source with hot reload, instead of the builds.
const dev = process.argv.includes("--dev");

const port = Number(process.env.PORT ?? 5173);
// "80a" becomes NaN and fails here, as does 70000; 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

let proxy: ReturnType<typeof proxyConfigFromEnv>;
try {
  proxy = proxyConfigFromEnv(process.env);
} catch (error) {
  // Only a bad setting ends as a one-line message; other errors keep their stack trace.
  if (!(error instanceof ProxyConfigError)) throw error;
  console.error(`Kestrel dev host: ${error.message}`);
  process.exit(1);
}

const server = await (dev ? startDevServer({ port, proxy }) : startServer({ port, proxy }));
console.log(`Kestrel dev host: ${server.url}${dev ? " (hot reload)" : ""}`);
if (proxy) {
  console.log(describeProxy(proxy));
  if (proxy.token === null)
    console.log("Kestrel dev host: KESTREL_API_TOKEN is not set; requests go without one");
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Once per signal: repeating it during a slow close ends the process at once.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
