import { stringKeyedMap } from "../../../core/foundation/parse";
import { clock } from "../../../engine/clock";
import { KsHostApi } from "../api/ks_host_api";
import { KsResponse } from "./ks_response";

/**
 * How long a server request may take. A host that never answers must not leave a page
 * loading for ever: past this the request fails as a host failure does, and the page
 * shows its error view with a retry.
 */
export const requestTimeLimitMilliseconds = 20_000;

/** The host did not answer a server request within `requestTimeLimitMilliseconds`. */
export class RequestTimeoutError extends Error {
  override readonly name = "RequestTimeoutError";
  constructor(readonly url: string) {
    super(`No answer to GET ${url} within ${requestTimeLimitMilliseconds / 1000} s`);
  }
}

/** Server requests, which the module cannot make itself and hands to the host. */
export class RequestManager {
  /**
   * Fails when the host has no handler or answers with an error, when it does not answer
   * in time (`RequestTimeoutError`; an answer that comes later is dropped), when the answer
   * is not a map, or when the envelope's fields have the wrong kinds. An error answer from
   * the server is a successful result: the caller judges `code` and `status`.
   */
  static async GET(url: string, params?: Record<string, unknown> | null): Promise<KsResponse> {
    const request = KsHostApi.channel.invoke("com.kestrel.flutter.network.request", {
      method: "get",
      url,
      params: params ?? {},
    });
    const answer = await withinTimeLimit(request, () => new RequestTimeoutError(url));
    return KsResponse.fromJson(stringKeyedMap(answer, `The answer to GET ${url}`));
  }
}

function withinTimeLimit<T>(request: Promise<T>, timeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock().setTimeout(() => reject(timeout()), requestTimeLimitMilliseconds);
    request.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
