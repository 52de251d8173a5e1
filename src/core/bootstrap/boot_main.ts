import { type BootData, runBoot } from "./boot_script";

/** What the build wrote for this bundle. */
declare const __KESTREL_BOOT__: BootData;

runBoot(__KESTREL_BOOT__, window);
