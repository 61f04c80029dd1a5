#!/usr/bin/env bash
# Installs what a fresh machine lacks for the app, the sandbox and the tests:
# Debian's chromium, dovecot-imapd, dovecot-lmtpd, openssl and poppler-utils (pdftotext, the
# PDF tests' oracle), then the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
# The sandbox provider runs its own Dovecot (IMAP + LMTP); the system service stays off.
{ [ -x /usr/sbin/dovecot ] && [ -x /usr/lib/dovecot/imap ] && [ -x /usr/lib/dovecot/lmtp ]; } || need+=(dovecot-imapd dovecot-lmtpd)
command -v openssl >/dev/null 2>&1 || need+=(openssl)
{ command -v pdftotext && command -v pdfinfo && command -v pdfimages; } >/dev/null 2>&1 || need+=(poppler-utils)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "setup: installing ${need[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "setup: missing ${need[*]}; install them with: sudo apt-get install -y ${need[*]}" >&2
    exit 1
  fi
fi
npm ci --no-audit --no-fund
