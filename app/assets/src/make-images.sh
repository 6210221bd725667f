#!/usr/bin/env bash
# Regenerates the app's image assets from the SVG drawings in this folder.
#
#   bash app/assets/src/make-images.sh
#
# Needs: Chromium (headless, for SVG -> PNG) and ImageMagick 6 (`convert`).
# Fonts: DejaVu Sans (Debian/Ubuntu package fonts-dejavu-core).
#
#   logo_kan.svg      -> ../images/logo_kan.png     512x512
#   logo_korvok.svg   -> ../images/logo_korvok.png  512x512
#   iso.svg           -> ../images/iso.png          512x512
#   bg.svg            -> ../images/bg.jpeg          1080x1920, JPEG q80
#   icon.svg          -> ../icon.png                1024x1024, opaque (uses mark.svg)
#   adaptive-icon.svg -> ../adaptive-icon.png       1024x1024 (uses mark.svg)
#   splash-icon.svg   -> ../splash-icon.png         1024x1024 (uses mark.svg)
#   icon.png          -> ../favicon.png             48x48
#   notification-icon.svg -> ../notification-icon/<density>.png  24 to 96 px, white (uses mark.svg)
set -euo pipefail

SRC="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ASSETS="$(dirname "$SRC")"
IMAGES="$ASSETS/images"
CHROMIUM="${CHROMIUM:-/usr/bin/chromium}"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$IMAGES"

# render <svg> <width> <height> <out.png>  (transparent background)
render() {
  "$CHROMIUM" --headless --no-sandbox --disable-gpu --no-first-run \
    --disable-background-networking --disable-component-update --disable-sync \
    --hide-scrollbars --allow-file-access-from-files \
    --host-resolver-rules="MAP * ~NOTFOUND , EXCLUDE 127.0.0.1, EXCLUDE localhost" \
    --user-data-dir="$TMP/profile" \
    --default-background-color=00000000 \
    --window-size="$2,$3" --screenshot="$4" "file://$1" >/dev/null 2>&1
  [ -s "$4" ] || { echo "render failed: $1" >&2; exit 1; }
}

# optimise <in.png> <out.png> [colours]
# Strips metadata and reduces the colours to a small palette (no dithering, so
# flat areas stay flat), while keeping the original smooth alpha channel so the
# anti-aliased round edges stay soft.
optimise() {
  convert "$1" \( +clone -alpha extract \) \
    \( -clone 0 -alpha off +dither -colors "${3:-128}" \) \
    -delete 0 +swap -alpha off -compose CopyOpacity -composite \
    -strip -define png:compression-level=9 "$2"
}

for name in logo_kan logo_korvok iso; do
  render "$SRC/$name.svg" 512 512 "$TMP/$name.png"
  optimise "$TMP/$name.png" "$IMAGES/$name.png"
  echo "made images/$name.png"
done

render "$SRC/bg.svg" 1080 1920 "$TMP/bg.png"
convert "$TMP/bg.png" -background white -flatten -strip -sampling-factor 4:2:0 \
  -interlace JPEG -quality 80 "$IMAGES/bg.jpeg"
echo "made images/bg.jpeg"

# The app icon is a full square without an alpha channel (the iOS stores refuse transparency).
render "$SRC/icon.svg" 1024 1024 "$TMP/icon.png"
convert "$TMP/icon.png" -background '#0c3f8f' -flatten -alpha off +dither -colors 128 \
  -strip -define png:compression-level=9 "PNG24:$ASSETS/icon.png"
echo "made icon.png"

for name in adaptive-icon splash-icon; do
  render "$SRC/$name.svg" 1024 1024 "$TMP/$name.png"
  optimise "$TMP/$name.png" "$ASSETS/$name.png"
  echo "made $name.png"
done

convert "$TMP/icon.png" -resize 48x48 -strip "$ASSETS/favicon.png"
echo "made favicon.png"

# Android status-bar icon of push messages (24 dp): a white silhouette, since Android draws only its alpha.
render "$SRC/notification-icon.svg" 1024 1024 "$TMP/notification-icon.png"
mkdir -p "$ASSETS/notification-icon"
for size in mdpi:24 hdpi:36 xhdpi:48 xxhdpi:72 xxxhdpi:96; do
  convert "$TMP/notification-icon.png" -resize "${size#*:}x${size#*:}" -channel RGB -evaluate set 100% +channel \
    -strip "$ASSETS/notification-icon/${size%%:*}.png"
done
echo "made notification-icon/*.png"
