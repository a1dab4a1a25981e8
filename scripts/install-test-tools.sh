#!/usr/bin/env bash
# Installs the system tools the tests need when one is missing: Debian's
# Chromium, a colour emoji font, poppler's PDF tools, qpdf and Info-ZIP's unzip.
set -euo pipefail
missing=0
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing=1
command -v pdftotext >/dev/null 2>&1 || missing=1
command -v pdfimages >/dev/null 2>&1 || missing=1
command -v qpdf >/dev/null 2>&1 || missing=1
command -v unzip >/dev/null 2>&1 || missing=1
fc-list 2>/dev/null | grep -qi 'Noto Color Emoji' || missing=1
[ "$missing" = 0 ] && exit 0
packages=(chromium fonts-noto-color-emoji poppler-utils qpdf unzip)
if [ "$(id -u)" = 0 ]; then
  apt-get update && apt-get install -y "${packages[@]}"
elif command -v sudo >/dev/null 2>&1; then
  sudo apt-get update && sudo apt-get install -y "${packages[@]}"
else
  echo "Please install: ${packages[*]}" >&2
  exit 1
fi
