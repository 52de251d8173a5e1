/**
 * What a native host does with the module, apart from how its web view carries messages:
 * read the module's envelopes strictly, answer its calls from a fixture file, push one
 * container once the routes are known, wait for the page's text, and record everything it
 * saw. Plain JavaScript that runs unchanged in GJS (the iOS host, ios_host.js) and in Node
 * (the Android host, android_host.ts); each of them brings its web view as two functions:
 *
 *   evaluate(script) → a promise of the script's value (a string, null, …), as the app's
 *     evaluateJavaScript (iOS) or evaluateJavascript (Android);
 *   later(ms, fn) → runs fn once after ms on the host's main loop.
 *
 * The carrier hands `receive` the envelope as the JavaScript value it decoded (an object
 * from WebKit's message handler, the parsed text from Android's bridge); what is not an
 * envelope ends the run with `exit.unreadable`, so a change to the wire format fails a test
 * instead of being ignored.
 */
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

export const exit = { shown: 0, notShown: 1, unreadable: 2, cannotStart: 3 };

export const networkMethod = "com.kestrel.flutter.network.request";
/** What the module's native carriers deliver with: `window.kestrelReceive(envelope)`. */
export const receiveFunction = "kestrelReceive";

/** What a handler returns for a method the app does not have: the reply carries no payload. */
const missing = Symbol("missing");

export class HostCore {
  /**
   * @param options `os` ("ios" or "android"), `url` (what the web view loads), `route`,
   *   `params`, `text` (whose appearance counts as the page having shown), `afterShown`
   *   (a script evaluated once it has, or null), `fixtures` (`{ user, deviceModel, answers, replies }`),
   *   `webView` (`{ evaluate, later }`) and `onEnd(status, message)`, called once when the
   *   run is over.
   */
  constructor({ os, url, route, params, text, afterShown = null, fixtures, webView, onEnd }) {
    this.os = os;
    this.route = route;
    this.params = params;
    this.text = text;
    this.afterShown = afterShown;
    this.fixtures = fixtures;
    this.webView = webView;
    this.onEnd = onEnd;
    this.finished = false;
    this.nextId = 0;
    this.awaitingReply = new Map();
    this.pushedAt = null;
    this.seen = {
      url,
      route,
      params,
      /** Module to host, in arrival order, each with the host's answer. */
      calls: [],
      /** Host to module, in sending order, each with the module's reply. */
      sent: [],
      /** Every file the web view loaded, with whether it arrived (the carrier fills it). */
      resources: [],
      page: { text, appeared: false, containerText: null },
      stage: "loading the module",
      error: null,
    };
  }

  /** The web view has loaded the page; from here on the host waits for the routes. */
  pageLoaded() {
    if (this.seen.stage === "loading the module") this.seen.stage = "waiting for registerRoutes";
  }

  /** One envelope from the module, as the carrier decoded it. */
  receive(raw) {
    try {
      this.receiveEnvelope(readEnvelope(raw));
    } catch (error) {
      if (error instanceof CodecError) this.unreadable(error.message);
      else this.end(exit.notShown, `the host failed: ${error.stack ?? error}`);
    }
  }

  /** The carrier got something that cannot be an envelope at all. */
  unreadable(why) {
    this.end(exit.unreadable, `the module sent an envelope the host cannot read: ${why}`);
  }

  end(status, message) {
    if (this.finished) return;
    this.finished = true;
    this.seen.error = message;
    this.onEnd(status, message);
  }

  /** The module's side of the conversation: a call to answer, or a reply to one of ours. */
  receiveEnvelope(envelope) {
    if (envelope.type === "reply") {
      const pending = this.awaitingReply.get(envelope.id);
      if (!pending) throw new CodecError(`a reply to message ${envelope.id}, which the host never sent`);
      this.awaitingReply.delete(envelope.id);
      pending(envelope.payload === null ? null : decodeReply(envelope.payload));
      return;
    }
    const call = decodeMethodCall(envelope.payload);
    const record = { channel: envelope.channel, method: call.method, args: plain(call.args) };
    this.seen.calls.push(record);
    Promise.resolve()
      .then(() => this.answer(envelope.channel, call.method, call.args))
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
      .then((bytes) =>
        this.deliver({
          kestrel: 1,
          type: "reply",
          id: envelope.id,
          payload: this.replyPayload(envelope.channel, call.method, bytes),
        }),
      )
      .catch((error) => this.end(exit.notShown, `answering ${call.method} failed: ${error.message}`));
  }

  /** A reply's bytes as base64, in the URL-safe alphabet where the fixtures' `replies` ask for it. */
  replyPayload(channel, method, bytes) {
    const text = base64(bytes);
    const urlSafe = this.replaced(channel, method)?.alphabet === "url-safe";
    return urlSafe && text !== null ? text.replaceAll("+", "-").replaceAll("/", "_") : text;
  }

  replaced(channel, method) {
    return this.fixtures.replies?.find((r) => r.channel === channel && r.method === method);
  }

  /**
   * The host's handlers, by channel and method: what the app answers, or `missing`. A
   * method the fixtures' `replies` name is answered as they say instead: `value` (plain
   * JSON), an error reply `error: { code, message }`, or `missing: true`, so that a test
   * can make the host wrong in one way (the host check's faults); `alphabet: "url-safe"`
   * keeps the answer and writes its payload as `Base64.URL_SAFE` would.
   */
  answer(channel, method, args) {
    const a = args !== null && typeof args === "object" ? args : {};
    const replaced = this.replaced(channel, method);
    if (replaced && !replaced.alphabet) return replacedAnswer(replaced);
    switch (`${channel} ${method}`) {
      case "kestrel_flutter getUserInfo":
        return this.fixtures.user;
      case `kestrel_flutter ${networkMethod}`:
        return this.request(a);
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
      case "kestrel_flutter getExamPaperUrl":
        return paperUrl(a);
      case "kestrel_device getIosDeviceInfo":
        // An Android app has no such handler: the module must not ask there.
        return this.os === "ios" ? { model: this.fixtures.deviceModel } : missing;
      case "high_available getRefreshRate":
        return new Double(60);
      case "high_available getStartTime":
        return this.pushedAt === null ? null : String(this.pushedAt);
      case "kestrel_router registerRoutes":
        this.registered(a.routes);
        return null;
      default:
        return missing;
    }
  }

  /** The routes are known: push the one container this host shows, after the reply has gone. */
  registered(routes) {
    if (!Array.isArray(routes) || !routes.includes(this.route)) {
      const list = Array.isArray(routes) ? routes.join(", ") : String(routes);
      this.webView.later(0, () =>
        this.end(exit.notShown, `the module does not serve ${this.route}; it registered: ${list}`),
      );
      return;
    }
    this.webView.later(0, () =>
      this.pushContainer().catch((error) => this.end(exit.notShown, error.message)),
    );
  }

  async pushContainer() {
    const uniqueId = "c1";
    this.seen.stage = "pushing the container";
    this.pushedAt = Date.now();
    const reply = await this.send("kestrel_router", "pushContainer", {
      uniqueId,
      pageName: this.route,
      params: this.params,
    });
    if (!reply?.ok) throw new Error(`the module refused the container: ${JSON.stringify(plain(reply))}`);
    await this.send("kestrel_router", "containerLifecycle", { uniqueId, state: "init" });
    await this.send("kestrel_router", "containerLifecycle", { uniqueId, state: "appear" });
    this.seen.stage = `waiting for the text ${JSON.stringify(this.text)}`;
    this.waitForText();
  }

  /** Calls the module; resolves with its decoded reply (null: nobody handles it). */
  send(channel, method, args) {
    const id = ++this.nextId;
    const record = { channel, method, args: plain(args) };
    this.seen.sent.push(record);
    return new Promise((resolve) => {
      this.awaitingReply.set(id, (reply) => {
        record.reply = reply === null ? "missing" : plain(reply);
        resolve(reply);
      });
      const payload = base64(encodeMethodCall(method, args));
      this.deliver({ kestrel: 1, type: "message", id, channel, payload }).catch((error) =>
        this.end(exit.notShown, `delivering ${method} failed: ${error.message}`),
      );
    });
  }

  /** The one way into the page, as the apps' evaluateJavaScript. */
  deliver(envelope) {
    return this.evaluate(`window.${receiveFunction}(${JSON.stringify(envelope)})`);
  }

  evaluate(script) {
    // After the end nobody waits for an answer.
    if (this.finished) return new Promise(() => {});
    return this.webView.evaluate(script);
  }

  /** The server request: the fixture's answer for this path and these parameters. */
  request(args) {
    const params = {};
    if (args.params !== null && typeof args.params === "object") {
      for (const [key, value] of Object.entries(args.params)) {
        if (value !== null && value !== undefined) params[key] = queryText(value);
      }
    }
    const match = this.fixtures.answers.find((a) => a.path === args.url && sameParams(a.params, params));
    if (!match) {
      const error = new Error(`no fixture for ${args.url} with ${JSON.stringify(params)}`);
      error.code = "network";
      throw error;
    }
    return match.envelope;
  }

  /** Polls the visible container's text until it holds the expected text. */
  waitForText() {
    const probe = `(() => {
      const shown = [...document.querySelectorAll("[data-container-id]")].find((e) => !e.closest("[hidden]"));
      return shown ? shown.innerText : null;
    })()`;
    const poll = () => {
      if (this.finished) return;
      this.evaluate(probe).then(
        (value) => {
          const text = typeof value === "string" ? value : null;
          this.seen.page.containerText = text;
          if (text?.includes(this.text)) {
            this.seen.page.appeared = true;
            if (this.afterShown) {
              this.evaluate(this.afterShown).catch((error) => this.end(exit.notShown, error.message));
            }
            // Calls that follow the first screen (the monitor's, a tap's) belong to what the host saw.
            this.webView.later(500, () => this.end(exit.shown, null));
          } else {
            this.webView.later(100, poll);
          }
        },
        (error) => this.end(exit.notShown, error.message),
      );
    };
    poll();
  }
}

/** The address of an answered paper, as the app's server would give it. */
function paperUrl({ paperId, resultId }) {
  const id = (value) => encodeURIComponent(value === null || value === undefined ? "" : String(plain(value)));
  return `https://kestrel.example/paper/${id(paperId)}?result=${id(resultId)}`;
}

function replacedAnswer(reply) {
  if (reply.missing === true) return missing;
  if (reply.error) {
    const error = new Error(reply.error.message ?? "");
    error.code = reply.error.code ?? "error";
    throw error;
  }
  return reply.value ?? null;
}

/**
 * The envelope in the value the carrier decoded, strictly: the host reads nothing else.
 * Throws a CodecError that says what was wrong.
 */
export function readEnvelope(raw) {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
    throw new CodecError(`not an object but ${describe(raw)}`);
  }
  const json = JSON.stringify(raw);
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

/** A value that is not an envelope, for the one line that says so. */
export function describe(value) {
  if (typeof value === "string") return `the text ${JSON.stringify(value.slice(0, 80))}`;
  if (Array.isArray(value)) return `an array ${JSON.stringify(value).slice(0, 80)}`;
  if (value === undefined) return "undefined";
  if (value === null) return "null";
  return String(value);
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

function base64(bytes) {
  return bytes === null ? null : toBase64(bytes);
}
