#!/bin/sh
# Rasterise the hand-drawn SVG artwork in this folder into the app's PNG assets.
# Needs rsvg-convert (Debian/Ubuntu: apt-get install librsvg2-bin).
# The native projects' icons and launch images come from native/ through native.sh.
# Each SVG carries its own pixel size in width/height, so the PNG matches it.
# Usage: scripts/assets/render.sh            (renders every *.svg here)
#        scripts/assets/render.sh logo fast  (renders only the named ones)
set -eu

here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../public/static/images"
mkdir -p "$out"

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "rsvg-convert not found; install librsvg2-bin" >&2
  exit 1
fi

if [ "$#" -eq 0 ]; then
  set -- $(cd "$here" && ls *.svg | sed 's/\.svg$//')
fi

for name in "$@"; do
  name=${name%.svg}
  rsvg-convert --format=png "$here/$name.svg" -o "$out/$name.png"
  echo "rendered $name.png"
done
