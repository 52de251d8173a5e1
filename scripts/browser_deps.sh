#!/usr/bin/env bash
# What the browser tests need from the system, installed where missing: Chromium (the Android
# web view's engine), WebKitGTK's WebDriver and MiniBrowser under Xvfb (the iOS one), the CJK
# fonts both set Chinese text in, and GJS over WebKitGTK for the native-like iOS host.
# `npm test` and `.ci/run` both call this. Where it cannot install (not root, no sudo without a
# password, no apt-get), it stops with the command to run, so the tests never pass with the
# browser suites skipped for want of a browser. E2E_ENGINES=chromium (or webkit) asks for one.
# Only shell built-ins and the commands it checks for, so it runs on a bare machine.
set -euo pipefail
cd "${0%/*}/.."

engines=",${E2E_ENGINES:-chromium,webkit},"
packages=()
if [[ $engines == *,chromium,* ]] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  packages+=(chromium)
fi
if [[ $engines == *,webkit,* ]]; then
  if [ -z "${WEBKIT_BROWSER_PATH:-}" ] && ! command -v WebKitWebDriver >/dev/null 2>&1; then
    packages+=(webkit2gtk-driver libgl1-mesa-dri)
  fi
  # These four (without recommends) hold every file the iOS host's processes load.
  if ! command -v gjs >/dev/null 2>&1 || ! gjs -m test/native_host/ios_host.js --probe >/dev/null 2>&1; then
    packages+=(gjs gir1.2-webkit2-4.1 gir1.2-gtk-3.0)
  fi
fi
if ! command -v Xvfb >/dev/null 2>&1; then packages+=(xvfb); fi
if ! command -v dpkg >/dev/null 2>&1 || ! dpkg -s fonts-noto-cjk >/dev/null 2>&1; then packages+=(fonts-noto-cjk); fi

[ ${#packages[@]} -eq 0 ] && exit 0

install="apt-get install -y --no-install-recommends ${packages[*]}"
as_root=()
if [ "$(id -u 2>/dev/null || echo 1)" != 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true >/dev/null 2>&1; then as_root=(sudo); else as_root=(none); fi
fi
if ! command -v apt-get >/dev/null 2>&1 || [ "${as_root[*]}" = none ]; then
  {
    echo "The browser tests need these system packages, which this script cannot install here:"
    echo "  ${packages[*]}"
    echo "Install them (Debian or Ubuntu) and run the tests again:"
    echo "  sudo apt-get update && sudo $install"
    echo "Or run one engine with your own browser: E2E_ENGINES=chromium CHROMIUM_PATH=/path/to/chromium npm test"
  } >&2
  exit 1
fi

echo "Installing what the browser tests need: ${packages[*]}" >&2
export DEBIAN_FRONTEND=noninteractive
"${as_root[@]}" apt-get update
# shellcheck disable=SC2086
"${as_root[@]}" $install
