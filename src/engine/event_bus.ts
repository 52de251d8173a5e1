/**
 * A broadcast stream. Listeners hear each event on a later turn of the event loop, and an
 * event published while nobody listens is lost.
 */
export class EventBus<T> {
  private readonly listeners = new Set<(event: T) => void>();

  /** Returns a function that cancels the subscription. */
  on(listener: (event: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(event: T): void {
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) listener(event);
    });
  }
}
