#!/usr/bin/env bash
# Regenerates the Android shell's launcher icons and launch screen from the web app's icons,
# so the phone shows the same mark as the installed web app. Needs ImageMagick's `convert`.
set -euo pipefail
cd "$(dirname "$0")/.."
icons=app/public/icons
res=app/android/app/src/main/res
green="#2E7D32"
# Debian's ImageMagick (apt-get install imagemagick); named by path because another `convert` may come first on PATH.
convert=${CONVERT:-/usr/bin/convert}
identify=${IDENTIFY:-/usr/bin/identify}

# Legacy launcher icons (48 dp) and the adaptive icon's foreground layer (108 dp, content in the middle 72 dp).
for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${pair%%:*}
  scale=${pair##*:}
  launcher=$(awk -v s="$scale" 'BEGIN { printf "%d", 48 * s }')
  foreground=$(awk -v s="$scale" 'BEGIN { printf "%d", 108 * s }')
  "$convert" "$icons/icon-512.png" -resize "${launcher}x${launcher}" "$res/mipmap-$density/ic_launcher.png"
  "$convert" "$icons/icon-512.png" -resize "${launcher}x${launcher}" \
    \( +clone -alpha extract -fill black -colorize 100 -fill white -draw "circle $((launcher / 2)),$((launcher / 2)) $((launcher / 2)),0" \) \
    -alpha off -compose CopyOpacity -composite "$res/mipmap-$density/ic_launcher_round.png"
  "$convert" "$icons/icon-maskable-512.png" -resize "${foreground}x${foreground}" "$res/mipmap-$density/ic_launcher_foreground.png"
done

# Launch screens: the splash's emblem (a white rounded square with the mark in green) on the brand green,
# for every size the template ships. The mark is cut out of the maskable icon, where it is drawn in white.
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
"$convert" "$icons/icon-maskable-512.png" -gravity center -resize 135% -crop 512x512+0+0 +repage \
  -colorspace gray -threshold 90% "$work/mask.png"
"$convert" -size 512x512 "xc:$green" "$work/mask.png" -alpha off -compose CopyOpacity -composite "$work/mark.png"
"$convert" -size 512x512 xc:none -fill white -draw "roundrectangle 0,0 511,511 102,102" \
  "$work/mark.png" -compose over -composite "$work/emblem.png"
for splash in "$res"/drawable*/splash.png; do
  size=$("$identify" -format "%wx%h" "$splash")
  width=${size%x*}
  height=${size#*x}
  emblem=$(((width < height ? width : height) / 3))
  "$convert" -size "$size" "xc:$green" \( "$work/emblem.png" -resize "${emblem}x${emblem}" \) \
    -gravity center -compose over -composite "$splash"
done
