/** Formats error records for the host; errors whose message holds a text of `ignoreList` are not reported. */
export class ExceptionHandle {
  /** Markers whose following value varies between occurrences of one error, and is masked. */
  static readonly gatherIgnoreList: readonly string[] = ["uri =", "path =", "in range: "];

  constructor(readonly ignoreList: readonly string[]) {}
}
