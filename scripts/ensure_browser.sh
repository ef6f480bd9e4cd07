#!/usr/bin/env bash
# Makes sure a Chromium and CJK fonts are there for the browser tests and benchmarks.
set -euo pipefail

find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" && -x "${CHROMIUM_PATH}" ]]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

have_cjk_fonts() {
  command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh 2>/dev/null | grep -q .
}

if find_chromium >/dev/null && have_cjk_fonts; then exit 0; fi

if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing chromium and fonts-noto-cjk with apt-get..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  find_chromium >/dev/null && exit 0
fi

if ! find_chromium >/dev/null; then
  echo "The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable." >&2
  exit 1
fi
echo "Chinese fonts are missing (Debian: apt-get install fonts-noto-cjk); screenshots will show boxes." >&2
