import { type ComponentChildren, createContext, type VNode } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import { MethodChannel } from "../channel/method_channel";
import { MissingPluginException, PlatformException } from "../codec/codec";
import { isAnyMap, mapMember } from "../codec/values";
import { errorText } from "../errors/error_text";
import {
  type ContainerLifecycleObserver,
  type ContainerLifecycleState,
  type ContainerObserver,
  type ContainerOperation,
  type ContainerSettings,
  containerLifecycleStates,
  type PageBuilder,
} from "./types";

/** What a finished page hands back: a decoded map of either form, in the order it was sent. */
export type OpenResult = Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>;

/** The router's own channel to the host; its messages are listed in docs/host-protocol.md. */
export const routerChannelName = "kestrel_router";

export interface Layer {
  readonly settings: ContainerSettings;
  readonly page: ComponentChildren;
}

const ContainerContext = createContext<ContainerSettings | null>(null);

/**
 * The module side of the hybrid router. The host owns the container stack and tells the
 * module which module page each container shows; the module draws one layer per container,
 * and only the top one is visible: the others stay mounted but hidden and inert.
 */
export class PageRouter {
  private static _instance: PageRouter | null = null;

  static get instance(): PageRouter {
    PageRouter._instance ??= new PageRouter(new MethodChannel(routerChannelName));
    return PageRouter._instance;
  }

  /** Tests install a router on their own channel. */
  static setInstance(router: PageRouter | null): void {
    PageRouter._instance = router;
  }

  private builders = new Map<string, PageBuilder>();
  private layers: Layer[] = [];
  /** Closed containers, kept until "destroy" so that late lifecycle states still name their page. */
  private readonly retired = new Map<string, ContainerSettings>();
  private readonly containerObservers: ContainerObserver[] = [];
  private readonly lifecycleObservers: ContainerLifecycleObserver[] = [];
  private readonly layerListeners = new Set<(layers: readonly Layer[]) => void>();
  private listening = false;

  constructor(readonly channel: MethodChannel) {}

  /** 1. Registers the page builders and tells the host which routes the module serves. */
  registerPageBuilders(builders: Map<string, PageBuilder>): void {
    this.builders = new Map(builders);
    this.listen();
    void this.channel
      .invokeMethod("registerRoutes", { routes: [...this.builders.keys()] })
      .catch((error) => console.log(`PageRouter registerRoutes failed: ${errorText(error)}`));
  }

  /** 2. The app-level host of the container layers. */
  appBuilder(): (root: ComponentChildren) => VNode {
    this.listen();
    return (root) => (
      <>
        {root}
        <ContainerStack router={this} />
      </>
    );
  }

  /**
   * 3. Asks the host to open a route of this module or a native page. Resolves with the
   * result map when that page finishes; a host that answers with something other than a
   * map finishes with an empty one.
   */
  async open(url: string, params?: Record<string, unknown> | null): Promise<OpenResult> {
    const result = await this.channel.invokeMethod("openPage", { url, params: params ?? {} });
    return isAnyMap(result) ? result : {};
  }

  /** 4. The container settings of a layer, read inside a page. */
  static useContainer(): ContainerSettings | null {
    return useContext(ContainerContext);
  }

  /** 5. Asks the host to close a container, handing it the extra values. */
  close(uniqueId: string, result?: Record<string, unknown> | null): Promise<void> {
    return this.channel
      .invokeMethod("closePage", { uniqueId, result: result ?? {} })
      .then(() => undefined)
      .catch((error) => console.log(`PageRouter close failed: ${errorText(error)}`));
  }

  /** 6. Fires an event at the native side; nothing is awaited. */
  sendEventToNative(name: string, args: Record<string, unknown>): void {
    void this.channel
      .invokeMethod("sendEvent", { name, args })
      .catch((error) => console.log(`PageRouter sendEvent failed: ${errorText(error)}`));
  }

  /** 7. Observers of container operations and container lifecycle states. */
  addContainerObserver(observer: ContainerObserver): void {
    this.containerObservers.push(observer);
  }

  addLifecycleObserver(observer: ContainerLifecycleObserver): void {
    this.lifecycleObservers.push(observer);
  }

  /** The containers top last. */
  get stack(): readonly ContainerSettings[] {
    return this.layers.map((l) => l.settings);
  }

  onLayersChanged(listener: (layers: readonly Layer[]) => void): () => void {
    this.layerListeners.add(listener);
    return () => this.layerListeners.delete(listener);
  }

  get currentLayers(): readonly Layer[] {
    return this.layers;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.channel.setMethodCallHandler((call) => this.handleHostCall(call.method, call.args));
  }

  private handleHostCall(method: string, args: unknown): unknown {
    const a = (key: string) => mapMember(args, key);
    switch (method) {
      case "pushContainer":
        return this.push(text(a("uniqueId"), "uniqueId"), text(a("pageName"), "pageName"), a("params") ?? {});
      case "popContainer":
        return this.pop(text(a("uniqueId"), "uniqueId"));
      case "removeContainer":
        return this.remove(text(a("uniqueId"), "uniqueId"));
      case "containerLifecycle":
        return this.lifecycle(text(a("uniqueId"), "uniqueId"), text(a("state"), "state"));
      default:
        throw new MissingPluginException(method);
    }
  }

  private push(uniqueId: string, pageName: string, params: unknown): boolean {
    const builder = this.builders.get(pageName);
    if (!builder) throw new PlatformException("no-route", `no page registered for ${pageName}`);
    if (this.layers.some((l) => l.settings.uniqueId === uniqueId)) {
      throw new PlatformException("duplicate-container", `container ${uniqueId} is already shown`);
    }
    const settings: ContainerSettings = {
      uniqueId,
      pageName,
      params: isAnyMap(params) ? params : {},
    };
    // The builder gets the parameters as sent, so that it can reject what is not a map.
    const page = builder(pageName, params, uniqueId);
    this.setLayers([...this.layers, { settings, page }]);
    this.notify("push", settings);
    return true;
  }

  private pop(uniqueId: string): boolean {
    const top = this.layers.at(-1);
    if (!top || top.settings.uniqueId !== uniqueId) return this.remove(uniqueId);
    this.setLayers(this.layers.slice(0, -1));
    this.retired.set(uniqueId, top.settings);
    this.notify("pop", top.settings);
    const next = this.layers.at(-1);
    if (next) this.notify("onstage", next.settings);
    return true;
  }

  private remove(uniqueId: string): boolean {
    const layer = this.layers.find((l) => l.settings.uniqueId === uniqueId);
    if (!layer) return false;
    this.setLayers(this.layers.filter((l) => l !== layer));
    this.retired.set(uniqueId, layer.settings);
    this.notify("remove", layer.settings);
    return true;
  }

  private lifecycle(uniqueId: string, state: string): boolean {
    if (!(containerLifecycleStates as readonly string[]).includes(state)) {
      throw new PlatformException("bad-state", `unknown lifecycle state ${state}`);
    }
    // A container never shown, or gone since its destroy, has no page whose states could be
    // told: answered false, as popping or removing it is, and kept from the observers, where
    // a stray disappear would end the timing of the page on screen.
    const settings =
      this.layers.find((l) => l.settings.uniqueId === uniqueId)?.settings ?? this.retired.get(uniqueId);
    if (!settings) return false;
    if (state === "destroy") this.retired.delete(uniqueId);
    for (const observer of this.lifecycleObservers) observer(state as ContainerLifecycleState, settings);
    return true;
  }

  private notify(operation: ContainerOperation, settings: ContainerSettings): void {
    for (const observer of this.containerObservers) observer(operation, settings);
  }

  private setLayers(layers: Layer[]): void {
    this.layers = layers;
    for (const listener of this.layerListeners) listener(layers);
  }
}

function text(value: unknown, name: string): string {
  if (typeof value !== "string") throw new PlatformException("bad-args", `${name} must be text`);
  return value;
}

function ContainerStack({ router }: { router: PageRouter }) {
  const [layers, setLayers] = useState(router.currentLayers);
  useEffect(() => {
    setLayers(router.currentLayers);
    return router.onLayersChanged(setLayers);
  }, [router]);
  const top = layers.length - 1;
  return (
    <div class="or-container-stack" data-overlay-stack="">
      {layers.map((layer, index) => (
        <section
          key={layer.settings.uniqueId}
          class="or-container"
          data-container-id={layer.settings.uniqueId}
          data-page-name={layer.settings.pageName}
          hidden={index !== top}
          inert={index !== top}
          aria-hidden={index !== top ? "true" : undefined}
        >
          <ContainerContext.Provider value={layer.settings}>{layer.page}</ContainerContext.Provider>
        </section>
      ))}
    </div>
  );
}
