/**
 * The built bundle opened from a `file://` URL as an Android app opens its assets, with a
 * stand-in for the app: an injected `KestrelBridge` that answers every call of the module
 * and can push containers. The file:// browser test and the bundle benchmark use it.
 */

import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";

export const bundleIndex = resolve(import.meta.dirname, "../dist/module/index.html");

/** What the module sent, as the stand-in saw it. */
export interface FileHostCall {
  channel: string;
  /** The method name of a standard-codec call; null for other payloads. */
  method: string | null;
}

export interface FakeAndroidHost {
  calls: FileHostCall[];
  /** Pushes a container of `route`, its parameters a map of text values. */
  push(uniqueId: string, route: string, params?: Record<string, string>): void;
  /**
   * Calls `method` on the proxy channel, whose codec is JSON; resolves with the module's
   * reply as text (a JSON envelope), or null for "not implemented".
   */
  proxyCall(method: string, args: unknown): Promise<string | null>;
}

declare global {
  interface Window {
    fakeAndroidHost: FakeAndroidHost;
  }
}

/**
 * The stand-in, as page script text (not a serialised function, so that no compiler
 * helper can slip into it). It answers `getUserInfo` with a user, "getRefreshRate" with 60,
 * every server request with a successful envelope of an empty list page, and everything
 * else with a successful null, each in its own task as a real bridge does. It speaks just
 * enough of the standard codec: short texts, lists and maps, int32, null.
 */
const bridgeScript = `(() => {
  const calls = [];
  let nextId = 1;
  const utf8 = (text) => [...new TextEncoder().encode(text)];
  const value = (v) => {
    if (v === null || v === undefined) return [0];
    if (typeof v === "string") { const b = utf8(v); return [7, b.length, ...b]; }
    if (typeof v === "number") return [3, v & 255, (v >> 8) & 255, (v >> 16) & 255, (v >>> 24) & 255];
    if (Array.isArray(v)) return [12, v.length, ...v.flatMap(value)];
    const entries = Object.entries(v);
    return [13, entries.length, ...entries.flatMap(([k, x]) => [...value(k), ...value(x)])];
  };
  const base64 = (bytes) => btoa(String.fromCharCode(...bytes));
  const methodOf = (payload) => {
    if (!payload) return null;
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    if (bytes[0] !== 7 || bytes[1] >= 254) return null;
    return new TextDecoder().decode(bytes.subarray(2, 2 + bytes[1]));
  };
  const answer = (channel, method) => {
    if (channel === "com.orbit.proxy.method") return [...utf8("[null]")];
    if (method === "getUserInfo") return [0, ...value({ id: "u1" })];
    if (method === "getRefreshRate") return [0, ...value(60)];
    if (method === "com.kestrel.flutter.network.request") {
      const data = { page_total: 1, page_index: 1, page_size: 10, data: [] };
      return [0, ...value({ code: 0, status: 1000, msg: "", time: 0, data })];
    }
    return [0, 0];
  };
  const deliver = (envelope) => setTimeout(() => window.kestrelReceive(envelope), 0);
  const replies = new Map();
  window.KestrelBridge = {
    postMessage(text) {
      const envelope = JSON.parse(text);
      if (envelope.type === "reply") {
        const resolve = replies.get(envelope.id);
        replies.delete(envelope.id);
        resolve?.(envelope.payload === null ? null : new TextDecoder().decode(Uint8Array.from(atob(envelope.payload), (c) => c.charCodeAt(0))));
        return;
      }
      if (envelope.type !== "message") return;
      const method = methodOf(envelope.payload);
      calls.push({ channel: envelope.channel, method });
      deliver({ kestrel: 1, type: "reply", id: envelope.id, payload: base64(answer(envelope.channel, method)) });
    },
  };
  window.fakeAndroidHost = {
    calls,
    push(uniqueId, route, params = {}) {
      const payload = [...value("pushContainer"), ...value({ uniqueId, pageName: route, params })];
      deliver({ kestrel: 1, type: "message", id: nextId++, channel: "kestrel_router", payload: base64(payload) });
    },
    proxyCall(method, args) {
      const id = nextId++;
      const payload = base64(utf8(JSON.stringify({ method, args })));
      return new Promise((resolve) => {
        replies.set(id, resolve);
        deliver({ kestrel: 1, type: "message", id, channel: "com.orbit.proxy.method", payload });
      });
    },
  };
})();`;

/**
 * Opens the built bundle from its file with `?os=android`, with the stand-in app injected,
 * after `initScripts`.
 */
export async function openFileBundle(
  browser: Browser,
  viewport: { width: number; height: number } = { width: 375, height: 812 },
  initScripts: readonly string[] = [],
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  for (const content of initScripts) await page.addInitScript({ content });
  await page.addInitScript({ content: bridgeScript });
  await page.goto(`${pathToFileURL(bundleIndex).href}?os=android`);
  return { page, errors, close: () => context.close() };
}

/** Waits until the module has announced its routes, so that the host may push. */
export async function waitForRoutes(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    window.fakeAndroidHost.calls.some((c) => c.channel === "kestrel_router" && c.method === "registerRoutes"),
  );
}
