#!/usr/bin/env bash
# Builds the demo playlist's packaged tracks (played from the app's own files as
# "asset:///audio/<name>.mp3"), each with a cover picture embedded in its ID3v2 tag. The
# sound comes from the demo backend's committed tracks, cut to 30 s and made smaller; the
# covers are drawn here. The harbour cover carries an EXIF thumbnail, as camera and phone
# pictures do. Needs ffmpeg, ImageMagick and exiftool (Debian: ffmpeg imagemagick
# libimage-exiftool-perl). The outputs are committed; run this only to remake them:
#
#   scripts/make-packaged-audio.sh
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
media="$root/server/demo/media"
out="$root/assets/audio"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

font=DejaVu-Sans-Bold
side=360

# harbour at dawn: a warm sky over the water, the sun low, a few lines of swell
convert -size ${side}x$((side * 6 / 10)) gradient:'#f6bd60-#f28482' \
  \( -size ${side}x$((side * 4 / 10)) gradient:'#457b9d-#1d3557' \) -append \
  -fill '#fff3b0' -draw "circle 250,190 250,150" \
  -fill '#1d3557' -draw "rectangle 0,216 $side,$side" \
  -stroke '#a8dadc' -strokewidth 3 -fill none \
  -draw "path 'M 20,250 Q 60,240 100,250 T 180,250'" \
  -draw "path 'M 150,285 Q 190,275 230,285 T 310,285'" \
  -draw "path 'M 60,320 Q 100,310 140,320 T 220,320'" \
  -stroke none -fill '#1d3557' -font $font -pointsize 30 -gravity north -annotate +0+34 'Harbour at Dawn' \
  -strip -quality 82 -sampling-factor 4:2:0 "$work/harbour.jpg"
convert "$work/harbour.jpg" -resize 96x96 -strip -quality 70 "$work/harbour-thumb.jpg"
exiftool -q -overwrite_original -Make=Sonaria -Model='Demo cover' -Artist='Sonaria demo' \
  "-ThumbnailImage<=$work/harbour-thumb.jpg" "$work/harbour.jpg"

# garden birds: green leaves and two small birds on a branch
convert -size ${side}x${side} gradient:'#d8f3dc-#52b788' \
  -fill '#2d6a4f' -draw "ellipse 70,300 90,40 0,360" -draw "ellipse 300,320 110,50 0,360" \
  -stroke '#6f4518' -strokewidth 9 -draw "line 20,220 340,180" -stroke none \
  -fill '#e76f51' -draw "ellipse 130,190 30,22 0,360" -draw "circle 155,172 155,158" \
  -fill '#264653' -draw "ellipse 240,176 28,20 0,360" -draw "circle 216,160 216,147" \
  -fill '#f4a261' -draw "polygon 168,170 182,174 168,178" -draw "polygon 203,158 190,162 203,166" \
  -fill '#1b4332' -font $font -pointsize 32 -gravity north -annotate +0+40 'Garden Birds' \
  -strip -quality 82 -sampling-factor 4:2:0 "$work/birds.jpg"

package() { # package <source.mp3> <cover.jpg> <out name> <title>
  local source=$1 cover=$2 name=$3 title=$4
  ffmpeg -loglevel error -y -t 30 -i "$source" -i "$cover" -map 0:a -map 1:v \
    -af "afade=t=out:st=28:d=2" -c:a libmp3lame -ac 1 -ar 24000 -b:a 24k -c:v copy \
    -fflags +bitexact -flags:a +bitexact -id3v2_version 3 \
    -metadata title="$title" -metadata artist="Sonaria demo" -metadata album="Packaged with the app" \
    -metadata:s:v title="Cover" -metadata:s:v comment="Cover (front)" "$out/$name.mp3"
}

package "$media/ocean-waves.mp3" "$work/harbour.jpg" harbour-dawn 'Harbour at Dawn'
package "$media/dawn-birds.mp3" "$work/birds.jpg" garden-birds 'Garden Birds'

ls -l "$out"
