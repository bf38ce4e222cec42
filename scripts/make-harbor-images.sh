#!/bin/sh
# Paints the packaged pictures of the generated app "Harbor Radio" (player background, drawer
# header, web-app icons) with ImageMagick. Run from the repository root.
set -eu
out=src/generated/harbor-assets
player=$out/downloaded_assets/audioplayeronline_1734567890_4c7e1a9b20
mkdir -p "$player" "$out/downloaded_assets" "$out/icons"

# dusk over a calm harbour: sky gradient, low sun, a breakwater and ripples, all above the
# title and the controls, which sit on the plain water below
convert -size 720x1520 gradient:'#0b2233'-'#174a5c' \
  -fill '#f2b84b' -draw 'circle 520,770 520,830' \
  -fill '#0b2233' -draw 'rectangle 0,820 720,1520' \
  -fill '#123a4a' -draw 'polygon 0,820 720,820 720,860 0,890' \
  -stroke '#f2b84b' -strokewidth 4 -fill none \
  -draw 'line 440,870 600,870' -draw 'line 470,905 570,905' -draw 'line 495,940 545,940' \
  -stroke '#4fb3bf' -strokewidth 3 \
  -draw 'line 60,960 280,960' -draw 'line 380,990 640,990' \
  -stroke none -fill '#08161f' -draw 'polygon 80,820 96,640 112,820' -draw 'rectangle 88,620 104,650' \
  -fill '#f2b84b' -draw 'rectangle 90,626 102,642' \
  -blur 0x1 "$player/file_1734567890101.png"

# drawer header: the same dusk, wide, with the sun clear of the header's two lines
convert -size 608x320 gradient:'#0b2233'-'#1d5a6b' \
  -fill '#f2b84b' -draw 'circle 500,90 500,130' \
  -fill '#123a4a' -draw 'polygon 0,180 608,160 608,320 0,320' \
  "$out/downloaded_assets/file_1734567890102.png"

# icon: a sail and the low sun over the water; the maskable one keeps it inside the safe zone
icon() { # size scale file
  s=$1; k=$2; f=$3
  convert -size ${s}x${s} xc:'#0e2a3b' \
    -fill '#f2b84b' -draw "circle $((s*62/100)),$((s*44/100)) $((s*62/100)),$((s*44/100 - s*k/600))" \
    -fill '#ffffff' -draw "polygon $((s/2 - s*k/700)),$((s/2 + s*k/500)) $((s/2 - s*k/700)),$((s/2 - s*k/330)) $((s/2 + s*k/420)),$((s/2 + s*k/500))" \
    -fill '#4fb3bf' -draw "rectangle $((s/2 - s*k/280)),$((s/2 + s*k/460)) $((s/2 + s*k/280)),$((s/2 + s*k/340))" \
    "$f"
}
icon 512 100 "$out/icons/icon-512.png"
icon 192 100 "$out/icons/icon-192.png"
icon 512 70 "$out/icons/icon-maskable-512.png"
if command -v pngquant >/dev/null; then pngquant --force --ext .png "$out"/icons/*.png "$out"/downloaded_assets/*.png "$player"/*.png; fi
