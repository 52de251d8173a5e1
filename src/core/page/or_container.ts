import { type StringKeyedMap, stringKeyedMap } from "../foundation/parse";

/** One opened container: the router's unique id and the parameters the page was opened with. */
export class OrContainer {
  /** In the order the host sent them. */
  readonly initParams: StringKeyedMap;

  /** Throws `TypeError` when `params` is not a map with text keys. */
  constructor(
    readonly uniqueId: string,
    params: StringKeyedMap | Readonly<Record<string, unknown>>,
  ) {
    this.initParams = stringKeyedMap(params, `The parameters of container ${uniqueId}`);
  }
}
