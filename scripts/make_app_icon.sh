#!/usr/bin/env bash
# Draws the app icon: a neon question mark inside a glowing ring on a dark warm background.
# Needs ImageMagick 6 ("convert"). Writes public/assets/images/appIcon.jpg.
set -euo pipefail

cd "$(dirname "$0")/.."
out="public/assets/images/appIcon.jpg"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

size=512
orange="#FF6A00"
hot="#FFC08A"

# The shape, drawn once as a thick stroke for the glow and once thin for the tube's bright core.
shape() {
  local stroke="$1" width="$2" dot="$3"
  convert -size ${size}x${size} xc:none \
    -fill none -stroke "$stroke" -strokewidth "$width" \
    -draw "stroke-linecap round stroke-linejoin round path 'M 178,206 A 80,80 0 1 1 304,270 Q 256,296 256,336'" \
    -draw "circle 256,256 256,46" \
    -stroke none -fill "$stroke" -draw "circle 256,402 256,$((402 - dot))" \
    "$4"
}

convert -size ${size}x${size} radial-gradient:"#3B1A07"-"#0B0503" "$work/bg.png"

shape "$orange" 34 22 "$work/thick.png"
shape "$hot" 12 13 "$work/core.png"

convert "$work/thick.png" -background black -flatten -blur 0x18 "$work/glow_wide.png"
convert "$work/thick.png" -background black -flatten -blur 0x6 "$work/glow_near.png"

convert "$work/bg.png" \
  "$work/glow_wide.png" -compose screen -composite \
  "$work/glow_wide.png" -compose screen -composite \
  "$work/glow_near.png" -compose screen -composite \
  "$work/thick.png" -compose over -composite \
  "$work/core.png" -compose over -composite \
  -quality 92 -strip "$out"

echo "wrote $out"
