import { EngineBinding } from "../../engine/binding/engine_binding";
import { isAndroid, isIOS } from "../../engine/platform";
import type { AbstractModule } from "../module/abstract_module";
import { PlatformBinding } from "../platform/platform_binding";
import { OrBootstrap, OrBootstrapMobile } from "./or_bootstrap";
import { PageRegistry } from "./page_registry";

export function ensureInitialized(): void {
  console.log("Mobile ensureInitialized");
  EngineBinding.ensureInitialized();
  if (OrBootstrap.hasInstance && OrBootstrap.instance instanceof OrBootstrapMobile) return;
  new OrBootstrapMobile(new PageRegistry(new Map())).ensureInitialized();
}

/**
 * The start-up body: registry, modules and their hooks, then the app on iOS and Android.
 * The entry point names the business modules; the framework only runs them.
 */
export function runKestrel(buildModules: () => AbstractModule[]): void {
  ensureInitialized();
  runModules(buildModules());
}

/** Start-up from step 3 on, over a given module list. */
export function startModules(modules: AbstractModule[]): void {
  ensureInitialized();
  runModules(modules);
}

function runModules(modules: AbstractModule[]): void {
  forEachModule(modules, (m) => m.moduleWillMount());
  const binding = PlatformBinding.instance;
  const registry = OrBootstrap.instance.registry;
  forEachModule(modules, (m) => {
    m.onRegisterPages(registry);
    m.onRegisterApis();
    m.moduleDidMount();
  });
  forEachModule(modules, (m) => m.allModuleDidMount());
  if (!isIOS() && !isAndroid()) return;
  OrBootstrap.instance.run();
  void binding.bind();
}

/** Walks the list as it stood; a hook that changes it stops the walk. */
function forEachModule(modules: AbstractModule[], visit: (m: AbstractModule) => void): void {
  const length = modules.length;
  for (let i = 0; i < length; i++) {
    if (modules.length !== length)
      throw new Error("Concurrent modification during iteration of the module list");
    visit(modules[i]!);
  }
  if (modules.length !== length)
    throw new Error("Concurrent modification during iteration of the module list");
}
