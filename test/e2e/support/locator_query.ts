/**
 * How a locator finds its elements, run inside the page: the function's source is sent
 * with every call, so it must not use anything from outside its own body. The matching
 * follows Playwright's own locators (text and accessible names compared with whitespace
 * collapsed, case-insensitively and as substrings unless exact; the deepest element whose
 * text matches; roles hidden from accessibility left out), so that a test reads the same
 * page the same way on every engine.
 */

export type Step =
  | { kind: "css"; selector: string }
  | { kind: "text"; text: string; exact: boolean }
  | { kind: "role"; role: string; name?: string | { pattern: string; flags: string }; exact: boolean }
  | { kind: "hasText"; text: string }
  | { kind: "nth"; index: number };

/**
 * Folds the steps from left to right: each one turns the current set of scopes into the next, so
 * their order matters. An `nth` before a `css` picks a scope, while one after it picks a result.
 * An invalid selector or pattern throws.
 */
export function queryAll(steps: readonly Step[], root: Document): Element[] {
  // "  Save \n now " becomes "Save now".
  const normal = (s: string) => s.replace(/\s+/g, " ").trim();
  // Without `exact`, an empty wanted text matches every element, since every string includes "".
  const matches = (value: string, wanted: string, exact: boolean) =>
    exact
      ? normal(value) === normal(wanted)
      : normal(value).toLowerCase().includes(normal(wanted).toLowerCase());
  const skipped = (el: Element) =>
    el.nodeName === "SCRIPT" ||
    el.nodeName === "STYLE" ||
    el.nodeName === "NOSCRIPT" ||
    el.nodeName === "HEAD";
  // Reads the DOM and not the layout, so text hidden by CSS still counts.
  const textOf = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.nodeValue ?? "";
    if (node.nodeType === Node.ELEMENT_NODE && skipped(node as Element)) return "";
    let text = "";
    for (let child = node.firstChild; child; child = child.nextSibling) text += textOf(child);
    return text;
  };
  // `display` is not inherited, so each ancestor has to be asked. `visibility` is, and a child can
  // turn it back on, so the element's own computed value settles it.
  const hiddenForAria = (el: Element): boolean => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (at.getAttribute("aria-hidden") === "true") return true;
      const style = getComputedStyle(at);
      if (style.display === "none") return true;
    }
    return getComputedStyle(el).visibility !== "visible";
  };
  const implicitRole = (el: Element): string | null => {
    const tag = el.nodeName;
    if (tag === "BUTTON") return "button";
    if (tag === "INPUT") {
      const type = (el as HTMLInputElement).type;
      return ["button", "submit", "reset", "image"].includes(type) ? "button" : "textbox";
    }
    if (/^H[1-6]$/.test(tag)) return "heading";
    if (tag === "PROGRESS") return "progressbar";
    if (tag === "DIALOG") return "dialog";
    if (tag === "A" && el.hasAttribute("href")) return "link";
    if (tag === "TEXTAREA") return "textbox";
    // A missing alt gives null here and keeps the role; only an explicitly empty one marks the
    // image as decorative.
    if (tag === "IMG" && el.getAttribute("alt") !== "") return "img";
    return null;
  };
  // An empty `role` attribute yields "" and falls through to the implicit role; of several tokens
  // only the first counts.
  const roleOf = (el: Element) => el.getAttribute("role")?.trim().split(/\s+/)[0] || implicitRole(el);
  const nameFromContent = new Set(["button", "heading", "link", "tab", "menuitem", "option", "cell"]);
  const contentName = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.nodeValue ?? "";
    if (node.nodeType !== Node.ELEMENT_NODE) return "";
    const el = node as Element;
    if (skipped(el) || el.getAttribute("aria-hidden") === "true") return "";
    const label = el.getAttribute("aria-label");
    if (label) return ` ${label} `;
    if (el.nodeName === "IMG") return ` ${el.getAttribute("alt") ?? ""} `;
    let text = "";
    for (let child = el.firstChild; child; child = child.nextSibling) text += contentName(child);
    // The padding keeps words of separate boxes apart: two block children "Save" and "all" read
    // "Save all", while inline "Sa" and "ve" join to "Save". `normal` later collapses the surplus
    // spaces.
    return getComputedStyle(el).display === "inline" ? text : ` ${text} `;
  };
  const accessibleName = (el: Element, role: string): string => {
    const labelledBy = el.getAttribute("aria-labelledby");
    if (labelledBy) {
      // An id that matches nothing is replaced by an empty element, so it adds no text and does
      // not throw.
      return labelledBy
        .split(/\s+/)
        .map((id) => textOf(root.getElementById(id) ?? root.createElement("i")))
        .join(" ");
    }
    const label = el.getAttribute("aria-label");
    if (label) return label;
    return nameFromContent.has(role) ? contentName(el) : (el.getAttribute("title") ?? "");
  };
  // Nested scopes can find the same element twice. The Set drops repeats first, so the comparator
  // never has to rank an element against itself.
  const inOrder = (elements: Iterable<Element>) =>
    [...new Set(elements)].sort((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
  const descendants = (scopes: readonly (Document | Element)[]) =>
    inOrder(scopes.flatMap((scope) => [...scope.querySelectorAll("*")]));

  let current: (Document | Element)[] = [root];
  for (const step of steps) {
    switch (step.kind) {
      case "css":
        current = inOrder(current.flatMap((scope) => [...scope.querySelectorAll(step.selector)]));
        break;
      case "hasText":
        current = current.filter((el) => matches(textOf(el), step.text, false));
        break;
      case "nth": {
        // Negative indexes count from the end: with 3 elements, -1 gives index 2. Out of range in
        // either direction leaves an empty set.
        const at = current[step.index < 0 ? current.length + step.index : step.index];
        current = at ? [at] : [];
        break;
      }
      case "text":
        current = descendants(current).filter((el) => {
          if (skipped(el) || !matches(textOf(el), step.text, step.exact)) return false;
          // A matching child disqualifies its parent: for "Save" in a p inside a div, only the p
          // stays. Text split between children matches at the parent that joins it.
          for (const child of el.children) if (matches(textOf(child), step.text, step.exact)) return false;
          return true;
        });
        break;
      case "role":
        // The role is compared first, so the style lookups run only for elements that have it. A
        // pattern is compiled anew per element, so a `g` flag carries no `lastIndex` over.
        current = descendants(current).filter(
          (el) =>
            roleOf(el) === step.role &&
            !hiddenForAria(el) &&
            (step.name === undefined ||
              (typeof step.name === "string"
                ? matches(accessibleName(el, step.role), step.name, step.exact)
                : new RegExp(step.name.pattern, step.name.flags).test(
                    normal(accessibleName(el, step.role)),
                  ))),
        );
        break;
    }
  }
  // The document is still in the set if no step replaced it, as with an empty list of steps, and
  // it is not an element.
  return current.filter((el): el is Element => el !== root);
}
