import { render } from "preact";
import { EngineBinding } from "../../engine/binding/engine_binding";
import { PageRouter } from "../../engine/router/page_router";
import { OrApp } from "../page/or_app";
import { PageRegistry } from "./page_registry";
import { PageRegistryMobile } from "./page_registry_mobile";

export interface OrBootstrapDelegate {
  willRunApp(): void;
}

/** The start-up driver: owns the route registry and shows the root app once. */
export class OrBootstrap {
  private static _instance: OrBootstrap | null = null;

  static get instance(): OrBootstrap {
    if (!OrBootstrap._instance) throw new Error("OrBootstrap is not initialised");
    return OrBootstrap._instance;
  }

  static get hasInstance(): boolean {
    return OrBootstrap._instance !== null;
  }

  protected static install(bootstrap: OrBootstrap): void {
    OrBootstrap._instance = bootstrap;
  }

  static resetForTest(): void {
    OrBootstrap._instance = null;
    OrBootstrap.presenter = null;
  }

  delegate: OrBootstrapDelegate | null = null;
  protected _isRunning = false;

  constructor(
    readonly registry: PageRegistry = new PageRegistry(new Map()),
    /** Where the root app is drawn; absent when there is no document. */
    private readonly rootElement: () => Element | null = () =>
      typeof document === "undefined" ? null : document.getElementById("app"),
  ) {}

  get isRunning(): boolean {
    return this._isRunning;
  }

  run(): void {
    if (this._isRunning) return;
    this.delegate?.willRunApp();
    const root = this.rootElement();
    if (root) (OrBootstrap.presenter ?? presentApp)(root, EngineBinding.ensureInitialized());
    this._isRunning = true;
  }

  /** How `run` shows the root app; null: at once, as `presentApp` does. */
  static presenter: RootAppPresenter | null = null;
}

/** Makes the root app the view of `root`, drawn by `binding`'s frames. */
export type RootAppPresenter = (root: Element, binding: EngineBinding) => void;

/** The root app, rendered at once; its first frame waits for the host's first container. */
export const presentApp: RootAppPresenter = (root, binding) => {
  holdFramesForFirstContainer(binding);
  binding.attach(root);
  render(<OrApp />, root);
};

/** How long the app's first frame may wait for the host's first container. */
export const firstContainerWaitMs = 100;

/**
 * The app's first frame would draw only its empty container stack, and the host's first
 * push, answered right after "registerRoutes", then waited behind that frame and the
 * monitor's end of it. The frames wait for the first container instead (whose page may
 * hold them on for its code), `firstContainerWaitMs` at most.
 */
export function holdFramesForFirstContainer(
  binding: EngineBinding,
  router: PageRouter = PageRouter.instance,
): void {
  const release = binding.deferFrames();
  const done = () => {
    clearTimeout(timer);
    stop();
    release();
  };
  const stop = router.onLayersChanged(done);
  const timer = setTimeout(done, firstContainerWaitMs);
}

export class OrBootstrapMobile extends OrBootstrap implements OrBootstrapDelegate {
  ensureInitialized(): void {
    if (OrBootstrap.hasInstance && OrBootstrap.instance === this) return;
    this.delegate = this;
    OrBootstrap.install(this);
  }

  willRunApp(): void {
    PageRouter.instance.registerPageBuilders(PageRegistryMobile.wrapRegisteredBuilders(this.registry));
  }
}
