const watched = new WeakSet<Document>();
const scrolled = new WeakSet<Element>();

/**
 * Remembers which elements have ever scrolled. An element that never fired a scroll event
 * is at scroll position zero, so a walk reads the (costly) scroll position only of these.
 */
export const DomScrollTracker = {
  watch(doc: Document): void {
    if (watched.has(doc)) return;
    watched.add(doc);
    doc.addEventListener(
      "scroll",
      (event) => {
        const target = event.target;
        if (target !== null && (target as Node).nodeType === 1) scrolled.add(target as Element);
      },
      { capture: true, passive: true },
    );
  },

  hasScrolled(element: Element): boolean {
    return scrolled.has(element);
  },
};
