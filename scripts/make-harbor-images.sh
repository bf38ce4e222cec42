#!/bin/sh
# Paints the packaged pictures of the generated app "Harbor Radio" (player background, drawer
# header, web-app icons) with ImageMagick. Run from the repository root.
set -eu
out=src/generated/harbor-assets
player=$out/downloaded_assets/audioplayeronline_1734567890_4c7e1a9b20
mkdir -p "$player" "$out/downloaded_assets" "$out/icons"

# dusk over a calm harbour: sky gradient, low sun, a breakwater and ripples
convert -size 720x1520 gradient:'#0b2233'-'#174a5c' \
  -fill '#f2b84b' -draw 'circle 520,980 520,1040' \
  -fill '#0b2233' -draw 'rectangle 0,1040 720,1520' \
  -fill '#123a4a' -draw 'polygon 0,1040 720,1040 720,1120 0,1160' \
  -stroke '#f2b84b' -strokewidth 4 -fill none \
  -draw 'line 430,1090 610,1090' -draw 'line 460,1130 580,1130' -draw 'line 490,1170 550,1170' \
  -stroke '#4fb3bf' -strokewidth 3 \
  -draw 'line 60,1240 300,1240' -draw 'line 380,1300 660,1300' -draw 'line 120,1380 420,1380' \
  -stroke none -fill '#08161f' -draw 'polygon 80,1040 96,860 112,1040' -draw 'rectangle 88,840 104,870' \
  -fill '#f2b84b' -draw 'rectangle 90,846 102,862' \
  -blur 0x1 "$player/file_1734567890101.png"

# drawer header: the same dusk, wide
convert -size 608x320 gradient:'#0b2233'-'#1d5a6b' \
  -fill '#f2b84b' -draw 'circle 450,210 450,250' \
  -fill '#0b2233' -draw 'rectangle 0,240 608,320' \
  -stroke '#4fb3bf' -strokewidth 3 -draw 'line 40,270 260,270' -draw 'line 320,295 560,295' \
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
