/**
 * The rebuild hand-off every page state shares with its view: changes go through
 * `setState`, which asks the connected view to rebuild. A change made before the view
 * connects (the first request starts in `initState`, before the layout effect runs) is
 * remembered and caught up on connecting, so the first answer is never lost.
 */
export class PageState {
  private rebuild: (() => void) | null = null;
  private rebuildMissed = false;

  /** The view's rebuild; changes made before the view connects are caught up on connecting. */
  connect(rebuild: (() => void) | null): void {
    this.rebuild = rebuild;
    if (rebuild && this.rebuildMissed) {
      this.rebuildMissed = false;
      rebuild();
    }
  }

  setState(change: () => void): void {
    change();
    if (this.rebuild) this.rebuild();
    else this.rebuildMissed = true;
  }
}
