import { BaseModule } from "../../core/module/abstract_module";
import { KsHostApi } from "./api/ks_host_api";

export class CommonModule extends BaseModule {
  override onRegisterApis(): void {
    KsHostApi.init();
  }

  override allModuleDidMount(): void {
    // Not awaited: a failure reaches the start-up zone's handler.
    void KsHostApi.getUserInfo();
  }
}
