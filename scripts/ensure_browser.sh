#!/usr/bin/env bash
# Makes sure the browsers of the browser tests are there: Chromium and CJK fonts (the full suite and
# the benchmarks), WebKitGTK's WebDriver with MiniBrowser under a virtual X server, and Firefox ESR
# (the smaller runs in those engines). On Debian as root the missing ones are installed with apt-get.
set -euo pipefail

find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" && -x "${CHROMIUM_PATH}" ]]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

find_firefox() {
  if [[ -n "${FIREFOX_PATH:-}" && -x "${FIREFOX_PATH}" ]]; then echo "$FIREFOX_PATH"; return 0; fi
  for name in firefox-esr firefox; do
    if [[ -x "/usr/bin/$name" ]]; then echo "/usr/bin/$name"; return 0; fi
  done
  return 1
}

have_webkit() {
  [[ -x /usr/bin/WebKitWebDriver ]] && command -v xvfb-run >/dev/null 2>&1 && command -v xauth >/dev/null 2>&1 &&
    ls /usr/lib/*-linux-gnu/webkit2gtk-4.1/MiniBrowser >/dev/null 2>&1
}

have_cjk_fonts() {
  command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh 2>/dev/null | grep -q .
}

skip_engines() { [[ "${HR_TEST_SKIP_ENGINES:-}" == "1" ]]; }

missing=()
find_chromium >/dev/null || missing+=(chromium)
have_cjk_fonts || missing+=(fonts-noto-cjk)
if ! skip_engines; then
  have_webkit || missing+=(webkit2gtk-driver xvfb xauth)
  find_firefox >/dev/null || missing+=(firefox-esr)
fi
if [[ ${#missing[@]} -eq 0 ]]; then exit 0; fi

if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} with apt-get..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
fi

status=0
if ! find_chromium >/dev/null; then
  echo "The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable." >&2
  status=1
fi
if ! skip_engines; then
  if ! have_webkit; then
    echo "The WebKit run needs WebKitWebDriver, MiniBrowser and xvfb-run (Debian: apt-get install webkit2gtk-driver xvfb xauth); HR_TEST_SKIP_ENGINES=1 leaves the WebKit and Firefox runs out." >&2
    status=1
  fi
  if ! find_firefox >/dev/null; then
    echo "The Firefox run needs Firefox ESR (Debian: apt-get install firefox-esr) or FIREFOX_PATH; HR_TEST_SKIP_ENGINES=1 leaves the WebKit and Firefox runs out." >&2
    status=1
  fi
fi
if ! have_cjk_fonts; then
  echo "Chinese fonts are missing (Debian: apt-get install fonts-noto-cjk); screenshots will show boxes." >&2
fi
exit $status
