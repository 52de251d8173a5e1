import { Double } from "../../engine/codec/values";

/** Covered shares of a width and a height; not capped at 1.0. */
export class Percent {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  static readonly none = new Percent(0.0, 0.0);
  static readonly full = new Percent(1.0, 1.0);

  toString(): string {
    return `Percent: width = ${new Double(this.width)},height = ${new Double(this.height)}`;
  }
}
