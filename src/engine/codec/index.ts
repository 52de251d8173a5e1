export { base64ToBytes, bytesToBase64 } from "./base64";
export {
  CodecFormatError,
  type MessageCodec,
  type MethodCall,
  type MethodCodec,
  MissingPluginException,
  PlatformException,
} from "./codec";
export { JSONMessageCodec, JSONMethodCodec } from "./json_codecs";
export { ReadBuffer } from "./read_buffer";
export { MAX_NESTING, StandardMessageCodec } from "./standard_message_codec";
export { StandardMethodCodec } from "./standard_method_codec";
export { asDouble, Double, type HostMap, type HostValue, isDouble, isHostMap, numericValue } from "./values";
export { WriteBuffer } from "./write_buffer";
