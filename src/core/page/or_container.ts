/** One opened container: the router's unique id and the parameters the page was opened with. */
export class OrContainer {
  constructor(
    readonly uniqueId: string,
    readonly initParams: Record<string, unknown>,
  ) {}
}
