#!/usr/bin/env bash
# Runs a command with only the fonts that the README's install line leaves on a machine:
# fonts-noto-cjk, and the DejaVu faces fontconfig itself depends on. The browsers the command
# starts (Chromium, and MiniBrowser under WebKitWebDriver) read FONTCONFIG_FILE, so a machine
# that has more fonts (packages installed with their recommends, a desktop) lays the pages out
# as a fresh one does, without removing anything:
#   bash scripts/with_readme_fonts.sh npx vitest run --project e2e test/e2e/text_zoom.test.ts
set -euo pipefail

[ $# -gt 0 ] || { echo "usage: $0 command [args...]" >&2; exit 2; }
packages=(fonts-noto-cjk fonts-dejavu-core)

if ! files=$(dpkg -L "${packages[@]}" 2>/dev/null | grep -E '\.(ttf|ttc|otf)$'); then
  echo "$0: needs ${packages[*]} installed (dpkg -L finds no fonts of theirs)" >&2
  exit 1
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/readme-fonts.XXXXXX")
trap 'rm -rf "$dir"' EXIT
{
  echo '<?xml version="1.0"?>'
  echo '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">'
  echo '<fontconfig>'
  # The system's own rules (aliases, hinting, the CJK fonts' language preferences) still apply.
  echo '  <include ignore_missing="yes">/etc/fonts/conf.d</include>'
  while read -r file; do echo "  <dir>${file%/*}</dir>"; done <<<"$files" | sort -u
  # The system's caches first: they hold these directories already, so nothing is scanned again.
  echo '  <cachedir>/var/cache/fontconfig</cachedir>'
  echo "  <cachedir>$dir/cache</cachedir>"
  echo '  <selectfont>'
  echo '    <acceptfont>'
  sed 's|.*|      <glob>&</glob>|' <<<"$files"
  echo '    </acceptfont>'
  echo '    <rejectfont><glob>*</glob></rejectfont>'
  echo '  </selectfont>'
  echo '</fontconfig>'
} >"$dir/fonts.conf"

FONTCONFIG_FILE="$dir/fonts.conf" "$@"
