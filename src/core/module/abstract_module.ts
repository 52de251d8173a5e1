import type { PageRegistry } from "../bootstrap/page_registry";

/** A business module: start-up calls its five hooks in a fixed order. */
export abstract class AbstractModule {
  abstract moduleWillMount(): void;
  abstract onRegisterPages(registry: PageRegistry): void;
  abstract onRegisterApis(): void;
  abstract moduleDidMount(): void;
  abstract allModuleDidMount(): void;
}

/** A module whose hooks do nothing unless it overrides them. */
export abstract class BaseModule extends AbstractModule {
  moduleWillMount(): void {}
  onRegisterPages(_registry: PageRegistry): void {}
  onRegisterApis(): void {}
  moduleDidMount(): void {}
  allModuleDidMount(): void {}
}
