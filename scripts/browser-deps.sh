#!/usr/bin/env bash
# Installs what the browser tests need and a fresh Debian machine lacks: Debian's Chromium (never a
# browser download), a CJK face (else Chinese renders as boxes) and a Latin face with tone-marked
# vowels (the CJK face draws some of them as blanks). Used by `npm test` and by .ci/run.
set -uo pipefail

need=()
if [ -z "${CHROMIUM_PATH:-}" ] || [ ! -x "${CHROMIUM_PATH}" ]; then
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 \
    || command -v google-chrome >/dev/null 2>&1 || need+=(chromium)
fi
fonts="$(fc-list 2>/dev/null || true)"
grep -qi 'wenquanyi\|wqy' <<<"$fonts" || need+=(fonts-wqy-microhei)
grep -qi 'dejavu sans' <<<"$fonts" || need+=(fonts-dejavu-core)

[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "browser tests need Debian packages that are missing; run: sudo apt-get install -y ${need[*]}" >&2
  exit 1
fi

echo "installing ${need[*]} for the browser tests (once per machine)"
if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null; }; then
  echo "apt-get could not install ${need[*]}; run: apt-get install -y ${need[*]}" >&2
  exit 1
fi
