/**
 * A native-like iOS host in GJS: a WebKit web view that talks to the module exactly as
 * the iOS app's WKWebView does. The module's envelopes arrive through the script message
 * handler "kestrel" (`window.webkit.messageHandlers.kestrel.postMessage(envelope)`); the
 * host answers by evaluating `window.kestrelReceive(envelope)` in the page. It answers the
 * start-up calls, pushes one container of the route it is given, answers the server request
 * from a fixture file, records every call, and writes what it saw as JSON.
 *
 *   gjs -m ios_host.js --module dist/module/index.html --route work/score
 *     --params '{"resultId":"r1001"}' --fixtures answers.json --text 单词跟读 --out seen.json
 *     [--timeout 20000] [--after-load 'javascript, evaluated once the page has loaded']
 *     [--file-access granted|none]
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
import {
  CodecError,
  Double,
  decodeMethodCall,
  decodeReply,
  encodeError,
  encodeMethodCall,
  encodeSuccess,
  fromBase64,
  plain,
  toBase64,
} from "./standard_codec.js";

const exit = { shown: 0, notShown: 1, unreadable: 2, cannotStart: 3 };
const handlerName = "kestrel";
/** What a handler returns for a method the app does not have: the reply carries no payload. */
const missing = Symbol("missing");
const networkMethod = "com.kestrel.flutter.network.request";

const loop = new GLib.MainLoop(null, false);
let exitStatus = exit.notShown;
let finished = false;
let options;
let nextId = 0;
const awaitingReply = new Map();
let pushedAt = null;
/** Set once the bindings are in: the web view, its library, the fixtures, the record. */
let WebKit2;
let view;
let fixtures;
let seen;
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
    if (!(error instanceof StartFailure)) finish(exit.notShown, `the host failed: ${error.stack ?? error}`);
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
  fixtures = readFixtures(options.fixtures);
  seen = {
    url: `${GLib.filename_to_uri(modulePath, null)}?os=ios`,
    route: options.route,
    params: options.params,
    /** Module to host, in arrival order, each with the host's answer. */
    calls: [],
    /** Host to module, in sending order, each with the module's reply. */
    sent: [],
    /** Every file the web view loaded, with whether it arrived. */
    resources: [],
    page: { text: options.text, appeared: false, containerText: null },
    stage: "loading the module",
    error: null,
  };

  const contentManager = new WebKit2.UserContentManager();
  connect(contentManager, `script-message-received::${handlerName}`, (_manager, result) => {
    // WebKitGTK 4.1 hands over a JavascriptResult; the 6.0 API hands over the value itself.
    const value = typeof result.get_js_value === "function" ? result.get_js_value() : result;
    try {
      receive(readEnvelope(value));
    } catch (error) {
      if (error instanceof CodecError) {
        finish(exit.unreadable, `the module sent an envelope the host cannot read: ${error.message}`);
      } else {
        finish(exit.notShown, `the host failed: ${error.stack ?? error}`);
      }
    }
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
    finish(exit.notShown, `the module did not load from ${uri}: ${error.message}`);
    return true;
  });
  connect(view, "web-process-terminated", (_view, reason) => {
    finish(exit.notShown, `the web process ended (${reason})`);
  });
  connect(view, "load-changed", (_view, event) => {
    if (event !== WebKit2.LoadEvent.FINISHED) return;
    if (seen.stage === "loading the module") seen.stage = "waiting for registerRoutes";
    if (options.afterLoad) evaluate(options.afterLoad).catch((error) => finish(exit.notShown, error.message));
  });

  const appWindow = new Gtk.Window({ title: "Kestrel iOS host" });
  appWindow.set_default_size(375, 812);
  appWindow.add(view);
  appWindow.show_all();

  GLib.timeout_add(GLib.PRIORITY_DEFAULT, options.timeout, () => {
    finish(exit.notShown, `timed out after ${options.timeout} ms while ${seen.stage}`);
    return GLib.SOURCE_REMOVE;
  });
  view.load_uri(seen.url);
}

// ---------------------------------------------------------------------------------------

/** The module's side of the conversation: a call to answer, or a reply to one of ours. */
function receive(envelope) {
  if (envelope.type === "reply") {
    const pending = awaitingReply.get(envelope.id);
    if (!pending) throw new CodecError(`a reply to message ${envelope.id}, which the host never sent`);
    awaitingReply.delete(envelope.id);
    pending(envelope.payload === null ? null : decodeReply(envelope.payload));
    return;
  }
  const call = decodeMethodCall(envelope.payload);
  const record = { channel: envelope.channel, method: call.method, args: plain(call.args) };
  seen.calls.push(record);
  Promise.resolve()
    .then(() => answer(envelope.channel, call.method, call.args))
    .then(
      (result) => {
        if (result === missing) {
          record.answer = "missing";
          return null;
        }
        record.result = plain(result);
        return encodeSuccess(result);
      },
      (error) => {
        record.error = { code: error.code ?? "error", message: error.message };
        return encodeError(record.error.code, record.error.message, error.details ?? null);
      },
    )
    .then((bytes) => deliver({ kestrel: 1, type: "reply", id: envelope.id, payload: base64(bytes) }))
    .catch((error) => finish(exit.notShown, `answering ${call.method} failed: ${error.message}`));
}

/** The host's handlers, by channel and method: what the app answers, or `missing`. */
function answer(channel, method, args) {
  const a = args !== null && typeof args === "object" ? args : {};
  switch (`${channel} ${method}`) {
    case "kestrel_flutter getUserInfo":
      return fixtures.user;
    case `kestrel_flutter ${networkMethod}`:
      return request(a);
    case "kestrel_flutter setStatusBarStyle":
    case "kestrel_flutter ctrlClicked":
    case "kestrel_flutter showToast":
    case "kestrel_flutter openNativeView":
    case "kestrel_flutter refreshWorkUnFinishList":
    case "kestrel_router sendEvent":
    case "apm_uploader reportPageTime":
    case "apm_uploader reportPageScroll":
    case "apm_uploader sendFlutterError":
      return null;
    case "kestrel_device getIosDeviceInfo":
      return { model: fixtures.deviceModel };
    case "high_available getRefreshRate":
      return new Double(60);
    case "high_available getStartTime":
      return pushedAt === null ? null : String(pushedAt);
    case "kestrel_router registerRoutes":
      registered(a.routes);
      return null;
    default:
      return missing;
  }
}

/** The routes are known: push the one container this host shows, after the reply has gone. */
function registered(routes) {
  if (!Array.isArray(routes) || !routes.includes(options.route)) {
    const list = Array.isArray(routes) ? routes.join(", ") : String(routes);
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      finish(exit.notShown, `the module does not serve ${options.route}; it registered: ${list}`);
      return GLib.SOURCE_REMOVE;
    });
    return;
  }
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    pushContainer().catch((error) => finish(exit.notShown, error.message));
    return GLib.SOURCE_REMOVE;
  });
}

async function pushContainer() {
  const uniqueId = "c1";
  seen.stage = "pushing the container";
  pushedAt = Date.now();
  const reply = await send("kestrel_router", "pushContainer", {
    uniqueId,
    pageName: options.route,
    params: options.params,
  });
  if (!reply?.ok) throw new Error(`the module refused the container: ${JSON.stringify(plain(reply))}`);
  await send("kestrel_router", "containerLifecycle", { uniqueId, state: "init" });
  await send("kestrel_router", "containerLifecycle", { uniqueId, state: "appear" });
  seen.stage = `waiting for the text ${JSON.stringify(options.text)}`;
  waitForText();
}

/** Calls the module; resolves with its decoded reply (null: nobody handles it). */
function send(channel, method, args) {
  const id = ++nextId;
  const record = { channel, method, args: plain(args) };
  seen.sent.push(record);
  return new Promise((resolve) => {
    awaitingReply.set(id, (reply) => {
      record.reply = reply === null ? "missing" : plain(reply);
      resolve(reply);
    });
    const payload = base64(encodeMethodCall(method, args));
    deliver({ kestrel: 1, type: "message", id, channel, payload }).catch((error) =>
      finish(exit.notShown, `delivering ${method} failed: ${error.message}`),
    );
  });
}

/** The one way into the page, as the iOS app's evaluateJavaScript. */
function deliver(envelope) {
  return evaluate(`window.kestrelReceive(${JSON.stringify(envelope)})`);
}

function evaluate(script) {
  // After the end nobody waits for an answer.
  if (finished) return new Promise(() => {});
  evaluating++;
  return new Promise((resolve, reject) => {
    view.evaluate_javascript(script, -1, null, null, null, (_view, result) => {
      evaluating--;
      try {
        resolve(view.evaluate_javascript_finish(result));
      } catch (error) {
        reject(new Error(`evaluating ${script.slice(0, 80)}: ${error.message}`));
      }
    });
  });
}

/** The server request: the fixture's answer for this path and these parameters. */
function request(args) {
  const params = {};
  if (args.params !== null && typeof args.params === "object") {
    for (const [key, value] of Object.entries(args.params)) {
      if (value !== null && value !== undefined) params[key] = queryText(value);
    }
  }
  const match = fixtures.answers.find((a) => a.path === args.url && sameParams(a.params, params));
  if (!match) {
    const error = new Error(`no fixture for ${args.url} with ${JSON.stringify(params)}`);
    error.code = "network";
    throw error;
  }
  return match.envelope;
}

/** A parameter as the app's HTTP client writes it into the query. */
function queryText(value) {
  const v = plain(value);
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

function sameParams(a, b) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === String(a[k]));
}

/** Polls the visible container's text until it holds the expected text. */
function waitForText() {
  const probe = `(() => {
    const shown = [...document.querySelectorAll("[data-container-id]")].find((e) => !e.closest("[hidden]"));
    return shown ? shown.innerText : null;
  })()`;
  const poll = () => {
    if (finished) return;
    evaluate(probe).then(
      (value) => {
        const text = value.is_string() ? value.to_string() : null;
        seen.page.containerText = text;
        if (text?.includes(options.text)) {
          seen.page.appeared = true;
          // Calls that follow the first screen (the monitor's) belong to what the host saw.
          GLib.timeout_add(GLib.PRIORITY_DEFAULT, 500, () => {
            finish(exit.shown, null);
            return GLib.SOURCE_REMOVE;
          });
        } else {
          GLib.timeout_add(GLib.PRIORITY_DEFAULT, 100, () => {
            poll();
            return GLib.SOURCE_REMOVE;
          });
        }
      },
      (error) => finish(exit.notShown, error.message),
    );
  };
  poll();
}

/** The envelope in the handler's value, strictly: the host reads nothing else. */
function readEnvelope(value) {
  if (!value.is_object() || value.is_array()) {
    throw new CodecError(`not an object but ${describeValue(value)}`);
  }
  const json = value.to_json(0);
  const raw = JSON.parse(json);
  const wrong = (why) => new CodecError(`${why}: ${json.slice(0, 200)}`);
  if (raw.kestrel !== 1) throw wrong("no kestrel: 1");
  if (!Number.isSafeInteger(raw.id)) throw wrong("the id is not a whole number");
  if (raw.payload !== null && typeof raw.payload !== "string") throw wrong("the payload is not text or null");
  const payload = raw.payload === null ? null : fromBase64(raw.payload);
  if (raw.type === "reply") return { type: "reply", id: raw.id, payload };
  if (raw.type !== "message") throw wrong(`an unknown type ${JSON.stringify(raw.type)}`);
  if (typeof raw.channel !== "string" || raw.channel === "") throw wrong("no channel");
  return { type: "message", id: raw.id, channel: raw.channel, payload };
}

function describeValue(value) {
  if (value.is_string()) return `the text ${JSON.stringify(value.to_string().slice(0, 80))}`;
  if (value.is_array()) return `an array ${value.to_json(0)?.slice(0, 80)}`;
  if (value.is_undefined()) return "undefined";
  if (value.is_null()) return "null";
  return value.to_string();
}

function base64(bytes) {
  return bytes === null ? null : toBase64(bytes);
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
  const settled = () => evaluating === 0 && !seen?.resources.some((r) => r.loaded === null);
  GLib.timeout_add(GLib.PRIORITY_LOW, 50, () => {
    if (!settled() && Date.now() < deadline) return GLib.SOURCE_CONTINUE;
    writeSeen(message);
    loop.quit();
    return GLib.SOURCE_REMOVE;
  });
}

function writeSeen(message) {
  if (!seen) return;
  seen.error = message;
  try {
    GLib.file_set_contents(options.out, JSON.stringify(seen, null, 2));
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
