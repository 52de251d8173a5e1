/** A closed interval on one axis; negative ends are cut to zero. */
export class Line {
  private _min = 0.0;
  private _max = 0.0;

  constructor(min: number, max: number) {
    this.min = min;
    this.max = max;
  }

  get min(): number {
    return this._min;
  }

  set min(value: number) {
    this._min = value < 0 ? 0.0 : value;
  }

  get max(): number {
    return this._max;
  }

  set max(value: number) {
    this._max = value < 0 ? 0.0 : value;
  }

  get length(): number {
    return this._max - this._min;
  }

  /** Touching intervals overlap too, so that they merge. */
  overlap(other: Line): boolean {
    const span = Math.max(this._max, other._max) - Math.min(this._min, other._min);
    return this.length + other.length - span >= 0;
  }
}
