#!/usr/bin/env bash
# Makes sure the three engines of the browser tests are present: Chromium (see ensure-chromium.sh),
# Firefox ESR, and WebKitGTK with its WebDriver, Xvfb and the GTK bindings of the journey browser.
# As root missing Debian packages are installed; anyone else is told what to install.
# FIREFOX_PATH and WEBKIT_DRIVER_PATH point at other builds.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-chromium.sh

missing=()
firefox=${FIREFOX_PATH:-$(command -v firefox-esr || command -v firefox || true)}
[ -n "$firefox" ] && [ -x "$firefox" ] || missing+=(firefox-esr)
driver=${WEBKIT_DRIVER_PATH:-$(command -v WebKitWebDriver || true)}
[ -n "$driver" ] && [ -x "$driver" ] || missing+=(webkit2gtk-driver)
command -v Xvfb >/dev/null || missing+=(xvfb)
command -v xauth >/dev/null || missing+=(xauth)
# The journey browser is a small program on the WebKitGTK bindings, run by Debian's python3.
if ! /usr/bin/python3 -c 'import gi; gi.require_version("WebKit2", "4.1"); from gi.repository import WebKit2' 2>/dev/null; then
  missing+=(python3-gi gir1.2-webkit2-4.1)
fi

# WebKitGTK plays MP4 (H.264/AAC) through GStreamer's MP4 demuxer and libav decoders.
if command -v dpkg >/dev/null; then
  for package in gstreamer1.0-plugins-good gstreamer1.0-libav; do
    dpkg -s "$package" >/dev/null 2>&1 || missing+=("$package")
  done
fi

if [ ${#missing[@]} -eq 0 ]; then
  echo "firefox: $firefox"
  echo "webkit driver: $driver"
  exit 0
fi

if [ -z "${ENSURE_BROWSERS_RETRY:-}" ] && [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null; then
  echo "installing with apt-get: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
  ENSURE_BROWSERS_RETRY=1 exec bash "$0"
fi

cat >&2 <<MSG
The cross-engine browser tests need: ${missing[*]}
Install them, for example on Debian or Ubuntu:
  sudo apt-get install -y firefox-esr webkit2gtk-driver xvfb xauth python3-gi gir1.2-webkit2-4.1 \
    gstreamer1.0-plugins-good gstreamer1.0-libav
or point FIREFOX_PATH and WEBKIT_DRIVER_PATH at other builds.
MSG
exit 1
