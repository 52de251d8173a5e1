import { MethodChannel } from "./method_channel";

/** A table of a channel's methods: each method's argument and result. */
export type MethodTable<T> = { [K in keyof T]: { args: unknown; result: unknown } };

/** A method channel whose module-to-host methods are typed by `T`. */
export class TypedHostChannel<T extends MethodTable<T>> {
  constructor(readonly channel: MethodChannel) {}

  invoke<M extends keyof T & string>(
    method: M,
    ...args: T[M]["args"] extends undefined ? [] : [T[M]["args"]]
  ): Promise<T[M]["result"]> {
    return this.channel.invokeMethod(method, args[0]);
  }
}

export function hostChannel<T extends MethodTable<T>>(name: string): TypedHostChannel<T> {
  return new TypedHostChannel<T>(new MethodChannel(name));
}
