import type { MethodChannel } from "../../engine/channel/method_channel";
import type { ExceptionUploadData } from "../upload_data/exception_upload_data";

/**
 * Formats error records for the host: the page name joined to the message, the message on
 * one line, and the values that vary between occurrences of one error masked, so that the
 * host can group equal errors. The unmasked message goes in front of the stack.
 */
export class ExceptionHandle {
  /** Markers whose following value varies between occurrences of one error, and is masked. */
  static readonly gatherIgnoreList: readonly string[] = ["uri =", "path =", "in range: "];

  /** Errors whose message holds one of these texts are not reported. */
  constructor(readonly ignoreList: readonly string[]) {}

  async reportError(data: ExceptionUploadData, channel: MethodChannel): Promise<void> {
    const report = this.format(data);
    if (report) await channel.invokeMethod("sendFlutterError", report);
  }

  /** The "sendFlutterError" argument, or null for an ignored error. */
  format(data: ExceptionUploadData): Record<string, string> | null {
    let info = data.errorInfo;
    let stack = data.errorStack;
    const page = data.pageInfoData.pageName ?? "default";
    if (this.ignoreList.some((ignored) => info.includes(ignored))) return null;
    info = `${info} ${page}`.replaceAll("\n", " ");
    stack = `${stack}pageName: ${page}\n`;
    for (const marker of ExceptionHandle.gatherIgnoreList) {
      const at = info.indexOf(marker);
      if (at < 0) continue;
      const start = at + marker.length;
      if (start >= info.length) continue;
      const space = info.indexOf(" ", start + 1);
      stack = `${info} ::: ${stack}`;
      info =
        space > start ? `${info.slice(0, start)} XXXXX${info.slice(space)}` : `${info.slice(0, start)} XXXXX`;
    }
    return { stack, error: info, pageUrl: page, type: "FLUTTER_EXCEPTION" };
  }
}
