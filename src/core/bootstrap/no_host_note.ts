/** What a page without a host shows: that nobody answered, how to run the dev host, where the protocol is. */
export function showNoHostNote(doc: Document): void {
  const note = doc.createElement("main");
  note.className = "ks-no-host";
  // With `--safe-top` unset the top padding is 24px, and at 47px it is 71px. `anywhere` lets long
  // unbroken names wrap on a narrow screen.
  Object.assign(note.style, {
    boxSizing: "border-box",
    maxWidth: "40em",
    margin: "0 auto",
    padding: "calc(24px + var(--safe-top, 0px)) 20px 24px",
    font: "16px/1.5 system-ui, sans-serif",
    color: "#222",
    overflowWrap: "anywhere",
  });
  // Appends in call order, so the calls below set the reading order. The element is returned for
  // callers that style it further.
  const add = (tag: string, text: string) => {
    const element = doc.createElement(tag);
    element.textContent = text;
    note.append(element);
    return element;
  };
  add("h1", "No host answered").style.fontSize = "22px";
  add(
    "p",
    "These Kestrel pages run inside a host: the app's web view, or the dev host. This page has " +
      "neither (no webkit.messageHandlers.kestrel, no KestrelBridge, no parent window), so nothing is shown.",
  );
  add("p", "To see the pages on a computer, run the dev host in the project's folder:");
  // `textContent` takes the `&&` literally, without escaping.
  const command = add("pre", "npm install && npm start");
  Object.assign(command.style, { padding: "8px 12px", background: "#f2f2f2", borderRadius: "4px" });
  add("p", "and open http://127.0.0.1:5173/ (or the address it prints).");
  add(
    "p",
    "To embed the pages in an app: docs/host-protocol.md in the project describes the messages, " +
      "channels and codecs a host speaks.",
  );
  // The note is built detached and goes in with one swap, replacing whatever the root held;
  // without an `app` element it replaces the body's content.
  (doc.getElementById("app") ?? doc.body).replaceChildren(note);
}
