/**
 * A native-like iOS host in GJS: a WebKit web view that talks to the module exactly as
 * the iOS app's WKWebView does. The module's envelopes arrive through the script message
 * handler "kestrel" (`window.webkit.messageHandlers.kestrel.postMessage(envelope)`); the
 * host answers by evaluating `window.kestrelReceive(envelope)` in the page. It answers the
 * start-up calls, pushes one container of the route it is given, answers the server request
 * from a fixture file, records every call, and writes what it saw as JSON. What it does with
 * the messages is host_core.js, shared with the Android host; this file is the WebKit side.
 *
 *   gjs -m ios_host.js --module dist/module/index.html --route work/score
 *     --params '{"resultId":"r1001"}' --fixtures answers.json --text 单词跟读 --out seen.json
 *     [--timeout 20000] [--after-load 'javascript, evaluated once the page has loaded']
 *     [--after-shown 'javascript, evaluated once the text has shown'] [--file-access granted|none]
 *   gjs -m ios_host.js --probe      (checks that WebKit and GTK can be loaded, and exits)
 *
 * Exit status: 0 the page showed the text; 1 it did not (load failure, refused container,
 * timeout); 2 the module sent an envelope the host cannot read; 3 the host cannot start
 * (a missing package, no display, bad arguments). Every exit but 3 writes the JSON first.
 *
 * The fixture file: `{ "user": {...}, "deviceModel": "iPhone15,2", "answers": [{ "path",
 * "params": { name: text }, "envelope": {...} }] }`. A request that matches no answer is
 * answered with a "network" error, as the app does when the server cannot be reached.
 */
import GLib from "gi://GLib";
import system from "system";
import { exit, HostCore } from "./host_core.js";

const handlerName = "kestrel";

const loop = new GLib.MainLoop(null, false);
let exitStatus = exit.notShown;
let finished = false;
let options;
/** Set once the bindings are in: the web view, its library, the host's core. */
let WebKit2;
let view;
let core;
let evaluating = 0;
/** Every handler the host connected, so that none runs on an object being torn down. */
const connections = [];

/** Thrown to abandon start-up once `cannotStart` has said why. */
class StartFailure extends Error {}

// No top-level await: a main loop run inside a module's pending evaluation never runs promise
// jobs. And no system.exit() from inside the loop, which can hang; the loop ends, then gjs exits.
Promise.resolve()
  .then(() => {
    options = parseArguments(system.programArgs);
    return loadBindings();
  })
  .then(start)
  .catch((error) => {
    if (error instanceof StartFailure) return;
    const message = `the host failed: ${error.stack ?? error}`;
    if (core) core.end(exit.notShown, message);
    else finish(exit.notShown, message);
  });
loop.run();
system.exit(exitStatus);

function start(bindings) {
  if (options.probe) {
    finished = true;
    exitStatus = exit.shown;
    loop.quit();
    return;
  }
  const { Gtk } = bindings;
  WebKit2 = bindings.WebKit2;
  if (!openDisplay(Gtk)) {
    cannotStart(
      `no display to open (DISPLAY=${GLib.getenv("DISPLAY") ?? "unset"}); run under Xvfb: apt-get install xvfb`,
    );
  }
  const modulePath = GLib.canonicalize_filename(options.module, null);
  if (!GLib.file_test(modulePath, GLib.FileTest.EXISTS)) {
    cannotStart(`no module at ${modulePath}; build it with npm run build`);
  }
  core = new HostCore({
    os: "ios",
    url: `${GLib.filename_to_uri(modulePath, null)}?os=ios`,
    route: options.route,
    params: options.params,
    text: options.text,
    afterShown: options.afterShown,
    fixtures: readFixtures(options.fixtures),
    webView: { evaluate, later },
    onEnd: finish,
  });
  const seen = core.seen;

  const contentManager = new WebKit2.UserContentManager();
  connect(contentManager, `script-message-received::${handlerName}`, (_manager, result) => {
    // WebKitGTK 4.1 hands over a JavascriptResult; the 6.0 API hands over the value itself.
    const value = typeof result.get_js_value === "function" ? result.get_js_value() : result;
    // WKWebView hands the handler a copy of the posted object; its JSON is that copy here.
    core.receive(value.is_undefined() ? undefined : JSON.parse(value.to_json(0)));
  });
  contentManager.register_script_message_handler(handlerName);

  view = new WebKit2.WebView({ user_content_manager: contentManager });
  const settings = view.get_settings();
  // Standing in for an iOS app's loadFileURL(_:allowingReadAccessTo:) on the bundle's folder.
  // WKWebView has these two only as private keys, so `--file-access none` shows whether the
  // bundle loads without them.
  settings.allow_file_access_from_file_urls = options.fileAccess;
  settings.allow_universal_access_from_file_urls = options.fileAccess;
  settings.enable_write_console_messages_to_stdout = true;
  // A virtual display has no GPU; asking for none keeps WebKit off a GL path that may not start.
  settings.hardware_acceleration_policy = WebKit2.HardwareAccelerationPolicy.NEVER;

  connect(view, "resource-load-started", (_view, resource) => {
    const entry = { uri: resource.get_uri(), loaded: null };
    seen.resources.push(entry);
    resource.connect("finished", () => {
      entry.loaded ??= true;
    });
    resource.connect("failed", (_resource, error) => {
      entry.loaded = false;
      entry.error = error.message;
    });
  });
  connect(view, "load-failed", (_view, _event, uri, error) => {
    core.end(exit.notShown, `the module did not load from ${uri}: ${error.message}`);
    return true;
  });
  connect(view, "web-process-terminated", (_view, reason) => {
    core.end(exit.notShown, `the web process ended (${reason})`);
  });
  connect(view, "load-changed", (_view, event) => {
    if (event !== WebKit2.LoadEvent.FINISHED) return;
    core.pageLoaded();
    if (options.afterLoad) {
      core.evaluate(options.afterLoad).catch((error) => core.end(exit.notShown, error.message));
    }
  });

  const appWindow = new Gtk.Window({ title: "Kestrel iOS host" });
  appWindow.set_default_size(375, 812);
  appWindow.add(view);
  appWindow.show_all();

  later(options.timeout, () =>
    core.end(exit.notShown, `timed out after ${options.timeout} ms while ${seen.stage}`),
  );
  view.load_uri(seen.url);
}

// ---------------------------------------------------------------------------------------

/** Script in the page, as the iOS app's evaluateJavaScript; resolves with a string or null. */
function evaluate(script) {
  evaluating++;
  return new Promise((resolve, reject) => {
    view.evaluate_javascript(script, -1, null, null, null, (_view, result) => {
      evaluating--;
      try {
        const value = view.evaluate_javascript_finish(result);
        resolve(value.is_string() ? value.to_string() : null);
      } catch (error) {
        reject(new Error(`evaluating ${script.slice(0, 80)}: ${error.message}`));
      }
    });
  });
}

function later(ms, fn) {
  GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
    fn();
    return GLib.SOURCE_REMOVE;
  });
}

function finish(status, message) {
  if (finished) return;
  finished = true;
  exitStatus = status;
  if (message) printerr(`ios_host: ${message}`);
  // Leaving while an evaluation is in flight crashes gjs on its way out, and a file still
  // loading (the module fetches other routes' code ahead) would be recorded as neither loaded
  // nor failed: wait for both (a second at most), with no handler left to start more.
  for (const [object, id] of connections) object.disconnect(id);
  const deadline = Date.now() + 1000;
  const settled = () => evaluating === 0 && !core?.seen.resources.some((r) => r.loaded === null);
  GLib.timeout_add(GLib.PRIORITY_LOW, 50, () => {
    if (!settled() && Date.now() < deadline) return GLib.SOURCE_CONTINUE;
    writeSeen();
    loop.quit();
    return GLib.SOURCE_REMOVE;
  });
}

function writeSeen() {
  if (!core) return;
  try {
    GLib.file_set_contents(options.out, JSON.stringify(core.seen, null, 2));
  } catch (error) {
    printerr(`ios_host: could not write ${options.out}: ${error.message}`);
  }
}

/**
 * A virtual display shared with other test runs now and then refuses one connection; a few
 * tries tell that apart from a display that is not there.
 */
function openDisplay(Gtk) {
  for (let attempt = 1; attempt <= 5; attempt++) {
    if (Gtk.init_check(null)[0]) return true;
    if (!GLib.getenv("DISPLAY")) return false;
    GLib.usleep(200_000);
  }
  return false;
}

function connect(object, signal, handler) {
  connections.push([object, object.connect(signal, handler)]);
}

function cannotStart(message) {
  printerr(`ios_host: ${message}`);
  finished = true;
  exitStatus = exit.cannotStart;
  loop.quit();
  throw new StartFailure(message);
}

async function loadBindings() {
  const bindings = {};
  const wanted = [
    ["Gtk", "gi://Gtk?version=3.0", "GTK 3 for GJS", "gir1.2-gtk-3.0"],
    ["WebKit2", "gi://WebKit2?version=4.1", "WebKitGTK 4.1 for GJS", "gir1.2-webkit2-4.1"],
  ];
  for (const [name, uri, what, pkg] of wanted) {
    try {
      bindings[name] = (await import(uri)).default;
    } catch (error) {
      cannotStart(`${what} is missing (${error.message}): apt-get install ${pkg}`);
    }
  }
  return bindings;
}

function parseArguments(args) {
  const named = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--probe") named.probe = true;
    else if (arg.startsWith("--") && i + 1 < args.length) named[arg.slice(2)] = args[++i];
    else cannotStart(`unknown argument ${arg}`);
  }
  if (named.probe) return { probe: true };
  for (const key of ["module", "route", "fixtures", "text", "out"]) {
    if (!named[key]) cannotStart(`--${key} is required`);
  }
  let params;
  try {
    params = JSON.parse(named.params ?? "{}");
  } catch (error) {
    cannotStart(`--params is not JSON: ${error.message}`);
  }
  const fileAccess = named["file-access"] ?? "granted";
  if (fileAccess !== "granted" && fileAccess !== "none") cannotStart("--file-access is granted or none");
  const timeout = Number(named.timeout ?? 20000);
  if (!Number.isInteger(timeout) || timeout <= 0) cannotStart("--timeout must be milliseconds");
  return {
    module: named.module,
    route: named.route,
    params,
    fixtures: named.fixtures,
    text: named.text,
    out: named.out,
    timeout,
    afterLoad: named["after-load"] ?? null,
    afterShown: named["after-shown"] ?? null,
    fileAccess: fileAccess === "granted",
  };
}

function readFixtures(path) {
  try {
    const [, bytes] = GLib.file_get_contents(path);
    const value = JSON.parse(new TextDecoder().decode(bytes));
    if (!Array.isArray(value.answers)) throw new Error("no answers list");
    return value;
  } catch (error) {
    return cannotStart(`cannot read the fixtures ${path}: ${error.message}`);
  }
}
