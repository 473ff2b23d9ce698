#!/usr/bin/env bash
# The browser journeys drive Debian's chromium: install it when it is missing (as root on Debian),
# otherwise say how to get it.
set -euo pipefail

if [ -n "${E2E_CHROMIUM_PATH:-}" ] && [ -x "${E2E_CHROMIUM_PATH}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "chromium is missing: installing Debian's chromium" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
  exit 0
fi

echo "The browser tests need chromium: install it (Debian: sudo apt-get install -y chromium)" >&2
echo "or set E2E_CHROMIUM_PATH to a chromium executable." >&2
exit 1
