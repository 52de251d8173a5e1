export type OperatingSystem = "ios" | "android" | "windows" | "linux" | "macos" | "other";

const known: readonly OperatingSystem[] = ["ios", "android", "windows", "linux", "macos", "other"];

/**
 * The system the host runs on: the host names it in the page address (`os=`); else the user
 * agent, with the device's touch points.
 */
export function detectOperatingSystem(
  search: string,
  userAgent: string,
  maxTouchPoints = 0,
): OperatingSystem {
  const named = new URLSearchParams(search).get("os")?.trim().toLowerCase();
  if (named && (known as readonly string[]).includes(named)) return named as OperatingSystem;
  return fromUserAgent(userAgent, maxTouchPoints);
}

/**
 * An iPad's web view names a Mac in its user agent by default; a Mac has no touch screen,
 * so a Mac with touch points is an iPad. The device model reads the same rule.
 */
export function isIpadAsMac(ua: string, maxTouchPoints: number): boolean {
  return /macintosh/i.test(ua) && maxTouchPoints > 1;
}

/** The iOS device model as far as the user agent tells it, for a host that does not name it. */
export function modelFromUserAgent(
  ua: string = globalThis.navigator?.userAgent ?? "",
  maxTouchPoints: number = globalThis.navigator?.maxTouchPoints ?? 0,
): string {
  if (/ipad/i.test(ua)) return "iPad";
  if (/iphone/i.test(ua)) return "iPhone";
  if (/ipod/i.test(ua)) return "iPod";
  if (isIpadAsMac(ua, maxTouchPoints)) return "iPad";
  return "";
}

function fromUserAgent(ua: string, maxTouchPoints: number): OperatingSystem {
  if (/android/i.test(ua)) return "android";
  if (/iphone|ipad|ipod/i.test(ua) || isIpadAsMac(ua, maxTouchPoints)) return "ios";
  if (/windows/i.test(ua)) return "windows";
  if (/mac os x|macintosh/i.test(ua)) return "macos";
  if (/linux|cros/i.test(ua)) return "linux";
  return "other";
}

let current: OperatingSystem | null = null;

/** The operating system of this process, read once. */
export function operatingSystem(): OperatingSystem {
  current ??=
    typeof window === "undefined"
      ? "other"
      : detectOperatingSystem(
          window.location.search,
          window.navigator.userAgent,
          window.navigator.maxTouchPoints ?? 0,
        );
  return current;
}

/** Tests and hosts that know better may set it. */
export function setOperatingSystem(os: OperatingSystem | null): void {
  current = os;
}

export const isIOS = () => operatingSystem() === "ios";
export const isAndroid = () => operatingSystem() === "android";
/** Desktop hosts that accept only the standard codec on the proxy channel. */
export const isWindowsOrLinux = () => operatingSystem() === "windows" || operatingSystem() === "linux";
