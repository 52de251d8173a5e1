/*
 * Holds the Kotlin printed in the host protocol's Android section to the code it describes.
 * Patterns pull the names out of the snippets as the file loads. One group of tests compares them
 * with the reference host's constants; the other builds a window from those names and lets the
 * module's messenger talk through it in both directions.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  defaultBinaryMessenger,
  setDefaultBinaryMessenger,
} from "../../../src/engine/messenger/default_messenger";
import { assetLoaderOrigin, assetLoaderPath, bridgeMethod, bridgeName } from "../../native_host/android_host";
import { receiveFunction } from "../../native_host/host_core.js";

// An Android team copies the Kotlin of the host protocol's Android section: the names in it
// must be the ones the module looks for and the reference host uses, and the module must
// call the bridge the way the snippet's signature takes it.

const doc = readFileSync(resolve(import.meta.dirname, "../../../docs/host-protocol.md"), "utf8");
/**
 * Cut at the headings so that Kotlin elsewhere in the document cannot satisfy the patterns.
 */
const android = doc.slice(
  doc.indexOf("## Embedding on Android"),
  doc.indexOf("## The reference Android host"),
);
/**
 * The lazy match ends each block at its own closing fence, and the blocks are then searched as one
 * text.
 */
const kotlin = [...android.matchAll(/```kotlin\n([\s\S]*?)```/g)].map((m) => m[1]!).join("\n");

/**
 * Returns the pattern's captured groups without the full match. It throws when nothing matches, so
 * a reworded snippet stops the file as it loads instead of leaving undefined names to compare.
 */
function documented(pattern: RegExp): string[] {
  const found = kotlin.match(pattern);
  if (!found) throw new Error(`the Kotlin of the Android section has nothing like ${pattern}`);
  return found.slice(1);
}

const [interfaceName] = documented(/addJavascriptInterface\([^"]*"([^"]+)"\)/);
/**
 * The pattern accepts a method with exactly one parameter, and captures the method's name and that
 * parameter's type.
 */
const [methodName, parameterType] = documented(/@JavascriptInterface\s+fun (\w+)\(\w+: (\w+)\)/);
const [receiveName] = documented(/evaluateJavascript\("window\.(\w+)\(\$\w+\)"/);
const [assetUrl] = documented(/loadUrl\("(https:\/\/[^"]+)"\)/);

describe("the Android section's Kotlin against the reference host", () => {
  it("names the bridge, its method and the receive function as the host does", () => {
    expect({ interfaceName, methodName, parameterType, receiveName }).toEqual({
      interfaceName: bridgeName,
      methodName: bridgeMethod,
      parameterType: "String",
      receiveName: receiveFunction,
    });
  });

  it("loads from the asset loader's address the host serves the bundle under", () => {
    expect(assetUrl).toBe(`${assetLoaderOrigin}${assetLoaderPath}index.html?os=android`);
  });
});

describe("the Android section's Kotlin against the module", () => {
  type Posted = unknown[];
  const posted: Posted[] = [];
  // One object serves as the window in all these tests; `androidWindow` empties and refills it.
  const page: Record<string, unknown> = {};

  /** A web view's window as the app prepares it: the documented interface object before any script. */
  function androidWindow(): void {
    posted.length = 0;
    for (const key of Object.keys(page)) delete page[key];
    // A window that is its own parent is a top-level one, as a web view's page is, not a frame
    // inside another page.
    Object.assign(page, {
      parent: page,
      location: { origin: "null", search: "?os=android" },
      [interfaceName!]: {
        // Rest parameters keep the whole argument list, so a call with an extra argument would be
        // noticed.
        [methodName!]: (...args: unknown[]) => {
          posted.push(args);
        },
      },
    });
    (globalThis as { window?: unknown }).window = page;
    // Dropping the messenger once the window is ready makes the next use start afresh from this
    // window; message ids therefore begin at 1 in each test.
    setDefaultBinaryMessenger(null);
  }

  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
    setDefaultBinaryMessenger(null);
  });

  it("posts each message to the documented method as one String: the envelope's JSON", () => {
    androidWindow();
    void defaultBinaryMessenger().send("kestrel_flutter", new Uint8Array([7, 1, 0x61, 0]));
    expect(posted).toHaveLength(1);
    const [args] = posted;
    expect(args).toHaveLength(1);
    // Kotlin's `String` reaches the script as the primitive that `typeof` calls `string`, hence
    // the lower case.
    expect(typeof args![0]).toBe(parameterType!.toLowerCase());
    // The payload is the message in base64: the bytes 7, 1, 0x61, 0 become `BwFhAA==`.
    expect(JSON.parse(args![0] as string)).toEqual({
      kestrel: 1,
      type: "message",
      id: 1,
      channel: "kestrel_flutter",
      payload: "BwFhAA==",
    });
  });

  it.each([
    { form: "the envelope as an object literal", deliver: (e: object) => e },
    { form: "the envelope's JSON text", deliver: (e: object) => JSON.stringify(e) },
  ])("takes a reply through the documented receive function, given $form", async ({ deliver }) => {
    androidWindow();
    // Kept as a promise and awaited after the delivery, since it settles only when the reply with
    // its id arrives.
    const reply = defaultBinaryMessenger().send("high_available", new Uint8Array([7, 0]));
    const receive = page[receiveName!];
    expect(typeof receive).toBe("function");
    // The id 1 matches the first message sent, and the payload `AAE=` decodes to the bytes 0 and
    // 1.
    (receive as (envelope: unknown) => void)(deliver({ kestrel: 1, type: "reply", id: 1, payload: "AAE=" }));
    expect(await reply).toEqual(new Uint8Array([0, 1]));
  });

  it("talks to no host when the interface object is not there as its scripts start", async () => {
    androidWindow();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const bridge = page[interfaceName!];
    delete page[interfaceName!];
    // This first use happens without the interface object and settles the matter: putting the
    // object back afterwards does not connect the module, and both sends resolve to null.
    const before = defaultBinaryMessenger().send("kestrel_flutter", null);
    page[interfaceName!] = bridge;
    const after = defaultBinaryMessenger().send("kestrel_flutter", null);
    expect(await Promise.all([before, after])).toEqual([null, null]);
    expect(posted).toEqual([]);
    log.mockRestore();
  });
});
