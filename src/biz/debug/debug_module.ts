/*
 * Registers the debug page through a one-entry map, keyed by the route registration's own name so
 * that the key and the route cannot drift apart.
 */
import type { PageRegistry } from "../../core/bootstrap/page_registry";
import { BaseModule } from "../../core/module/abstract_module";
import type { OrPageConfig } from "../../core/page/or_page_config";
import { DebugPageConfig } from "./debug_page_config";
import { debugRegistration } from "./debug_route";

export class DebugModule extends BaseModule {
  override onRegisterPages(registry: PageRegistry): void {
    registry.registerPages(new Map<string, OrPageConfig>([[debugRegistration.name, new DebugPageConfig()]]));
  }
}
