#!/usr/bin/env bash
# Installs everything the tests need on a fresh Debian machine, then runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

need_apt=()
command -v chromium >/dev/null 2>&1 || [ -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ] || need_apt+=(chromium)
# Every on-screen text is Chinese: without a CJK font screenshots show empty boxes.
fc-list :lang=zh 2>/dev/null | grep -q . || need_apt+=(fonts-wqy-microhei)
# The package checks make test certificates with OpenSSL and verify the Tizen signatures with xmlsec1,
# an implementation independent of the signing code.
command -v openssl >/dev/null 2>&1 || need_apt+=(openssl)
command -v xmlsec1 >/dev/null 2>&1 || need_apt+=(xmlsec1)
# The old headless Chromium builds of the smoke journey (installed by the journeys into .cache/) link
# these system libraries and nothing else outside glibc.
for lib in libnss3.so:libnss3 libnssutil3.so:libnss3 libnspr4.so:libnspr4 libexpat.so.1:libexpat1 \
  libuuid.so.1:libuuid1; do
  ldconfig -p 2>/dev/null | grep -q "${lib%%:*}" || need_apt+=("${lib##*:}")
done
if [ ${#need_apt[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends $(printf '%s\n' "${need_apt[@]}" | sort -u)
  else
    echo "Missing: ${need_apt[*]}. Install them (sudo apt-get install ${need_apt[*]}) and run again." >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund
rm -rf test-results
npm test
node scripts/test-summary.mjs
