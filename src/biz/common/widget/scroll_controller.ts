/**
 * The scroll position of one scroll view, with listeners, so a page state can follow its
 * scrolling without holding the element. The view attaches the element; a state under
 * test moves the position with `jumpTo`.
 */
export class ScrollController {
  private _offset = 0;
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = () => this.update(this.readOffset());

  /** Pixels scrolled from the top; negative while iOS bounces past the top. */
  get offset(): number {
    return this._offset;
  }

  /** How far the view can scroll; 0 until a view is attached or when it all fits. */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Follows `element` from now on (null: none); the ref callback of the scroll view. A
   * scroll view built anew (after a loading view replaced it) opens where the last one was,
   * so that what listens to the position still matches the screen.
   */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener("scroll", this.onScroll);
    this.element = element;
    if (!element) return;
    element.addEventListener("scroll", this.onScroll, { passive: true });
    if (this._offset !== 0) {
      element.scrollTop = this._offset;
      if (element.scrollTop !== this._offset) this.update(element.scrollTop);
    }
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
    this.update(offset);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }

  private readOffset(): number {
    return this.element?.scrollTop ?? this._offset;
  }

  private update(offset: number): void {
    this._offset = offset;
    for (const listener of [...this.listeners]) listener();
  }
}
