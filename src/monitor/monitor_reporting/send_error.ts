import { errorText } from "../../engine/errors/error_text";
import type { ApmReporting } from "../api/pipeline_code";
import type { ExceptionUploadData } from "../upload_data/exception_upload_data";

/** Sends one error record as "sendFlutterError"; the answer is not used. */
export function sendError(apm: ApmReporting, data: ExceptionUploadData): void {
  apm.handle.reportError(data, apm.channel.channel).catch((error: unknown) => {
    // Reported as an error, a failed error report would be sent again and fail again,
    // without end, on a host that keeps failing: it is dropped.
    console.log(`sendFlutterError failed: ${errorText(error)}`);
  });
}
