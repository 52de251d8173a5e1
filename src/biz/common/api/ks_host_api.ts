import {
  hostChannel,
  hostChannelNames,
  type KestrelHostMethods,
  type TypedHostChannel,
} from "../../../core/platform/host_interface";
import type { MethodCall } from "../../../engine/codec/codec";
import { isHostMap } from "../../../engine/codec/values";

/**
 * The module's main channel to the host and the keeper of the current user.
 * The user record is kept as the host's map until its typed record lands.
 */
export class KsHostApi {
  private static _channel: TypedHostChannel<KestrelHostMethods> | null = null;
  static currentUser: Record<string, unknown> | null = null;

  static get channel(): TypedHostChannel<KestrelHostMethods> {
    KsHostApi._channel ??= hostChannel<KestrelHostMethods>(hostChannelNames.kestrel);
    return KsHostApi._channel;
  }

  static init(): void {
    KsHostApi.channel.channel.setMethodCallHandler((call) => KsHostApi._handleNativeMethodCall(call));
  }

  static async getUserInfo(): Promise<Record<string, unknown>> {
    const answer = await KsHostApi.channel.invoke("getUserInfo");
    return KsHostApi._updateUserInfo(answer);
  }

  private static async _handleNativeMethodCall(call: MethodCall): Promise<null> {
    if (call.method === "updateUserInfo") KsHostApi._updateUserInfo(call.args);
    return null;
  }

  private static _updateUserInfo(value: unknown): Record<string, unknown> {
    if (!isHostMap(value)) throw new TypeError(`user info is not a map: ${String(value)}`);
    KsHostApi.currentUser = { ...value };
    return KsHostApi.currentUser;
  }

  static resetForTest(): void {
    KsHostApi._channel = null;
    KsHostApi.currentUser = null;
  }
}
