#!/usr/bin/env bash
# Journeys need Chromium, WebKit (WebKitGTK's WebDriver, the GObject bindings the project's phone browser is
# written on, and a virtual display) and CJK fonts (Chinese renders as boxes without them); installs what is
# missing, from Debian's packages only.
set -euo pipefail
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
# grep reads the whole list: an early exit would fail the pipe (pipefail) with the fonts installed.
fc-list 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null || missing+=(fonts-noto-cjk)
command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
command -v xauth >/dev/null 2>&1 || missing+=(xauth)
# e2e/webkit/phoneBrowser.py runs on the system's Python, whatever python3 comes first on PATH.
if ! /usr/bin/python3 -c 'import gi; gi.require_version("Gtk", "3.0"); gi.require_version("WebKit2", "4.1")' \
  >/dev/null 2>&1; then
  missing+=(python3-gi gir1.2-webkit2-4.1)
fi
[ ${#missing[@]} -eq 0 ] && exit 0
echo "Installing ${missing[*]} (Debian packages)…"
if [ "$(id -u)" = 0 ]; then sudo=(); else sudo=(sudo); fi
"${sudo[@]}" apt-get update -qq
DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y -qq "${missing[@]}" >/dev/null
