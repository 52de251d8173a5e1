import type { NativeWindow } from "../../engine/messenger/transports";

/**
 * The module opened where no host can answer it (its bundle's file in a desktop browser):
 * start-up would only send calls that nobody answers, and the page would stay blank, so it
 * does not start. The page says so instead, with where to go on; the note's code is
 * fetched only here. `kestrelReceive` exists as in every other page, and drops what it is
 * given: no messenger runs to take it.
 */
export function runWithoutHost(win: Window): void {
  console.log("Kestrel no host: no message handler, no KestrelBridge and no parent window");
  (win as NativeWindow).kestrelReceive ??= () =>
    console.log("Kestrel no host: kestrelReceive dropped a message");
  import("./no_host_note").then(
    (note) => note.showNoHostNote(win.document),
    (error: unknown) => console.log(`Kestrel no host: the note did not load: ${String(error)}`),
  );
}
