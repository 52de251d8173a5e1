/** Last in, first out. */
export class ListStack<T> {
  private readonly items: T[] = [];

  push(item: T): void {
    this.items.push(item);
  }

  /**
   * Undefined when empty; where T itself admits undefined, only `isNotEmpty` tells the cases
   * apart.
   */
  pop(): T | undefined {
    return this.items.pop();
  }

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }
}
