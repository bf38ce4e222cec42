#!/usr/bin/env bash
# Builds the tag reader's test fixtures: tiny MP3 files tagged by real tag writers (ffmpeg
# for the ID3v2 tags, exiftool for the EXIF thumbnail inside a JPEG), beside the pictures
# they embed, so a test can compare what comes out with what went in. Needs ffmpeg,
# ImageMagick and exiftool (Debian: ffmpeg imagemagick libimage-exiftool-perl). The
# outputs are committed; run this only to remake them:
#
#   scripts/make-tag-fixtures.sh
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/src/player/testing/tag-fixtures"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# pictures: small, with fixed content, stripped of dates so a rerun gives the same bytes
convert -size 24x24 gradient:'#2a6f97-#f4a261' -strip -quality 85 "$out/front.jpg"
convert -size 16x16 gradient:'#264653-#e9c46a' -strip -define png:exclude-chunks=date,time "$out/cover.png"
convert -size 16x16 xc:'#e76f51' -strip -define png:exclude-chunks=date,time "$out/other.png"
convert -size 12x12 xc:'#8ab17d' -strip "$out/cover.gif"
# a camera-style picture: EXIF in APP1 with a JPEG thumbnail of its own (FF D8 ... FF D9)
convert -size 48x48 gradient:'#6d597a-#eaac8b' -strip -quality 85 "$out/exif-thumbnail.jpg"
convert -size 8x8 xc:'#355070' -strip -quality 60 "$work/thumb.jpg"
exiftool -q -overwrite_original -Make=Sonaria -Model=Fixture "-ThumbnailImage<=$work/thumb.jpg" "$out/exif-thumbnail.jpg"

silence=(-f lavfi -t 0.15 -i anullsrc=r=22050:cl=mono)
audio=(-c:a libmp3lame -b:a 32k -write_xing 0 -fflags +bitexact -flags:a +bitexact)
tag() { # tag <out.mp3> <id3v2 version> <picture args...>
  local file=$1 version=$2
  shift 2
  ffmpeg -loglevel error -y "${silence[@]}" "$@" "${audio[@]}" -id3v2_version "$version" \
    -metadata title="Fixture" -metadata artist="Sonaria tests" "$out/$file"
}

# ID3v2.3, one JPEG front cover
tag v23-jpeg-front.mp3 3 -i "$out/front.jpg" -map 0:a -map 1:v -c:v copy \
  -metadata:s:v title="Front" -metadata:s:v comment="Cover (front)"
# ID3v2.4, one PNG front cover
tag v24-png.mp3 4 -i "$out/cover.png" -map 0:a -map 1:v -c:v copy \
  -metadata:s:v title="Front" -metadata:s:v comment="Cover (front)"
# two pictures, "Other" first and the front cover second
tag two-pictures.mp3 3 -i "$out/other.png" -i "$out/cover.png" -map 0:a -map 1:v -map 2:v -c:v copy \
  -metadata:s:v:0 title="Other" -metadata:s:v:0 comment="Other" \
  -metadata:s:v:1 title="Front" -metadata:s:v:1 comment="Cover (front)"
# a GIF, which the reader hands back as stored
tag gif.mp3 3 -i "$out/cover.gif" -map 0:a -map 1:v -c:v copy \
  -metadata:s:v title="Front" -metadata:s:v comment="Cover (front)"
# ID3v2.3 writes a non-ASCII description as UTF-16 with a byte-order mark; "aĀ" puts a
# zero pair at an odd distance (61 00 00 01), where no terminator may be taken
tag utf16-description.mp3 3 -i "$out/front.jpg" -map 0:a -map 1:v -c:v copy \
  -metadata:s:v title="aĀ — Pochette 封面" -metadata:s:v comment="Cover (front)"
# the camera-style JPEG
tag exif-thumbnail.mp3 3 -i "$out/exif-thumbnail.jpg" -map 0:a -map 1:v -c:v copy \
  -metadata:s:v title="Camera" -metadata:s:v comment="Cover (front)"
# no tag at all
ffmpeg -loglevel error -y "${silence[@]}" "${audio[@]}" -write_id3v2 0 "$out/no-tag.mp3"

ls -l "$out"
