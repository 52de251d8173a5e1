import { stringKeyedMap } from "../../../core/foundation/parse";
import {
  hostChannel,
  hostChannelNames,
  type KestrelHostMethods,
  type TypedHostChannel,
} from "../../../core/platform/host_interface";
import type { MethodCall } from "../../../engine/codec/codec";
import { KestrelUser } from "../model/kestrel_user";

/** The module's main channel to the host and the keeper of the current user. */
export class KsHostApi {
  private static _channel: TypedHostChannel<KestrelHostMethods> | null = null;
  /** The last user record received, from either direction; null until the first one. */
  static currentUser: KestrelUser | null = null;

  static get channel(): TypedHostChannel<KestrelHostMethods> {
    KsHostApi._channel ??= hostChannel<KestrelHostMethods>(hostChannelNames.kestrel);
    return KsHostApi._channel;
  }

  static init(): void {
    KsHostApi.channel.channel.setMethodCallHandler((call) => KsHostApi._handleNativeMethodCall(call));
  }

  /** Fails, leaving `currentUser` as it was, when the answer is not a well-formed user map. */
  static async getUserInfo(): Promise<KestrelUser> {
    const answer = await KsHostApi.channel.invoke("getUserInfo");
    return KsHostApi._updateUserInfo(answer);
  }

  /**
   * Answers null to every method, known or not. A user record that does not parse throws,
   * which the channel turns into an error reply for the host.
   */
  private static async _handleNativeMethodCall(call: MethodCall): Promise<null> {
    if (call.method === "updateUserInfo") KsHostApi._updateUserInfo(call.args);
    return null;
  }

  private static _updateUserInfo(value: unknown): KestrelUser {
    const user = KestrelUser.fromJson(stringKeyedMap(value, "The user record"));
    KsHostApi.currentUser = user;
    return user;
  }

  static resetForTest(): void {
    KsHostApi._channel = null;
    KsHostApi.currentUser = null;
  }
}
