/** What the shell page's address selects: the system, the device and the first page. */
export type HostOs = "ios" | "android" | "linux" | "windows";
export type DeviceKind = "phone" | "phone-large" | "tablet";

export const hostOses: readonly HostOs[] = ["ios", "android", "linux", "windows"];
/** What the web view loads: the module, or the host check in its place (served from dist/host-check). */
export type WebViewPage = "module" | "host-check";
export const webViewPages: readonly WebViewPage[] = ["module", "host-check"];
export const deviceKinds: readonly DeviceKind[] = ["phone", "phone-large", "tablet"];

export interface DeviceProfile {
  /** The web view's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Safe-area insets: the status bar at the top, the home indicator at the bottom. */
  readonly safeTop: number;
  readonly safeBottom: number;
  /** What an iOS host answers for the model. */
  readonly iosModel: string;
  readonly label: string;
}

export const devices: Readonly<Record<DeviceKind, DeviceProfile>> = {
  phone: {
    width: 375,
    height: 812,
    safeTop: 44,
    safeBottom: 34,
    iosModel: "iPhone15,2",
    label: "手机 375×812",
  },
  "phone-large": {
    width: 414,
    height: 896,
    safeTop: 44,
    safeBottom: 34,
    iosModel: "iPhone15,3",
    label: "大屏手机 414×896",
  },
  tablet: {
    width: 768,
    height: 1024,
    safeTop: 24,
    safeBottom: 20,
    iosModel: "iPad13,1",
    label: "平板 768×1024",
  },
};

export interface HostAddress {
  readonly os: HostOs;
  readonly device: DeviceKind;
  readonly route: string;
  readonly params: Record<string, unknown>;
  readonly module: WebViewPage;
  /** Why a part of the address was not used, for the shell to show. */
  readonly problems: readonly string[];
}

export function parseAddress(search: string): HostAddress {
  const query = new URLSearchParams(search);
  const problems: string[] = [];
  const os = pick(query.get("os"), hostOses, "ios", "os", problems);
  const device = pick(query.get("device"), deviceKinds, "phone", "device", problems);
  const module = pick(query.get("module"), webViewPages, "module", "module", problems);
  const route = query.get("route")?.trim() || "debug";
  let params: Record<string, unknown> = {};
  const rawParams = query.get("params");
  if (rawParams) {
    try {
      const parsed: unknown = JSON.parse(rawParams);
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
        params = parsed as Record<string, unknown>;
      } else {
        problems.push("params must be a JSON object");
      }
    } catch (error) {
      problems.push(`params is not JSON: ${String(error)}`);
    }
  }
  return { os, device, route, params, module, problems };
}

/** The shell's address for these choices; the defaults are left out. */
export function addressSearch(
  choice: Pick<HostAddress, "os" | "device" | "route" | "params"> & { module?: WebViewPage },
): string {
  const query = new URLSearchParams();
  query.set("os", choice.os);
  query.set("device", choice.device);
  if (choice.module && choice.module !== "module") query.set("module", choice.module);
  if (choice.route !== "debug") query.set("route", choice.route);
  if (Object.keys(choice.params).length > 0) query.set("params", JSON.stringify(choice.params));
  return `?${query.toString()}`;
}

/** The module's address inside the shell (or the host check's, in its place), relative to the shell page. */
export function moduleUrl(os: HostOs, device: DeviceKind, page: WebViewPage = "module"): string {
  const profile = devices[device];
  return `${page}/index.html?os=${os}&safeTop=${profile.safeTop}&safeBottom=${profile.safeBottom}`;
}

function pick<T extends string>(
  raw: string | null,
  allowed: readonly T[],
  fallback: T,
  name: string,
  problems: string[],
): T {
  if (raw === null || raw === "") return fallback;
  const value = raw.trim().toLowerCase();
  if ((allowed as readonly string[]).includes(value)) return value as T;
  problems.push(`${name}=${raw} is not one of ${allowed.join(", ")}; using ${fallback}`);
  return fallback;
}
