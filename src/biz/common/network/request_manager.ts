import { stringKeyedMap } from "../../../core/foundation/parse";
import { KsHostApi } from "../api/ks_host_api";
import { KsResponse } from "./ks_response";

/** Server requests, which the module cannot make itself and hands to the host. */
export class RequestManager {
  /**
   * Fails when the host has no handler or answers with an error, when the answer is not a
   * map, or when the envelope's fields have the wrong kinds. An error answer from the server
   * is a successful result: the caller judges `code` and `status`.
   */
  static async GET(url: string, params?: Record<string, unknown> | null): Promise<KsResponse> {
    const answer = await KsHostApi.channel.invoke("com.kestrel.flutter.network.request", {
      method: "get",
      url,
      params: params ?? {},
    });
    return KsResponse.fromJson(stringKeyedMap(answer, `The answer to GET ${url}`));
  }
}
