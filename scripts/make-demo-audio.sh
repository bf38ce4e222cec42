#!/usr/bin/env bash
# Builds the demo backend's audio: calm nature-like sounds made from filtered noise and
# soft plucked tones, mono MP3 at 48 kHz / 48 kbps CBR. Needs sox and lame
# (Debian packages "sox" and "lame"). The outputs are committed; run this only to remake them:
#
#   scripts/make-demo-audio.sh
#
# -R keeps sox's noise generators on fixed seeds, so a rerun gives the same sound.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
media="$root/server/demo/media"
live="$root/server/demo/live"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$media" "$live"

rate=48000
sx() { sox -R -V1 "$@"; }
noise() { # noise <kind> <seconds> <out.wav> <effects...>
  local kind=$1 seconds=$2 out=$3
  shift 3
  sx -n -r $rate -c 1 -b 16 "$out" synth "$seconds" "$kind" "$@"
}
finish() { # finish <in.wav> <out.wav> <seconds>: loudness, soft edges
  sx "$1" "$2" norm -5 fade q 1.5 "$3" 2
}
encode() { # encode <in.wav> <out.mp3> <title> [extra lame options]
  local in=$1 out=$2 title=$3
  shift 3
  lame --quiet -m m -b 48 --cbr --resample 48 -q 2 "$@" --tt "$title" --ta "Sonaria demo" --tl "Nature sounds" "$in" "$out"
}

# a few chirps on fixed pitches and gaps; the pattern is written out so reruns match
chirps() { # chirps <out.wav> <seconds>
  local out=$1 total=$2 i=0 parts=()
  local -a gaps=(1.7 0.35 2.6 0.9 3.1 0.25 1.4 2.2 0.4 2.9 1.1 0.3 1.8 3.4 0.6 2.0)
  local -a lows=(3400 2900 4100 3600 2700 3900 3100 4300)
  local elapsed=0
  while awk -v e="$elapsed" -v t="$total" 'BEGIN { exit !(e < t - 3) }'; do
    local low=${lows[$((i % ${#lows[@]}))]} gap=${gaps[$((i % ${#gaps[@]}))]}
    local high=$((low + 900 + (i % 3) * 350))
    local part="$work/chirp-$i.wav"
    case $((i % 4)) in
      0) sx -n -r $rate -c 1 -b 16 "$part" synth 0.11 sine "$low-$high" fade q 0.008 0.11 0.06 vol 0.5 ;;
      1) # a falling two-note call
        sx -n -r $rate -c 1 -b 16 "$work/a.wav" synth 0.09 sine "$high-$low" fade q 0.006 0.09 0.05 vol 0.45
        sx -n -r $rate -c 1 -b 16 "$work/b.wav" synth 0.14 sine "$((low - 300))-$((low - 500))" fade q 0.006 0.14 0.08 vol 0.4
        sx "$work/a.wav" "$work/b.wav" "$part" ;;
      2) # a short trill
        sx -n -r $rate -c 1 -b 16 "$work/t.wav" synth 0.045 sine "$low-$((low + 700))" fade q 0.004 0.045 0.02 vol 0.4 pad 0 0.02
        sx "$work/t.wav" "$work/t.wav" "$work/t.wav" "$work/t.wav" "$work/t.wav" "$part" ;;
      3) sx -n -r $rate -c 1 -b 16 "$part" synth 0.2 sine "$((low + 400))-$((low - 200))" fade q 0.02 0.2 0.12 vol 0.35 ;;
    esac
    sx "$part" "$work/p-$i.wav" pad 0 "$gap"
    parts+=("$work/p-$i.wav")
    elapsed=$(awk -v e="$elapsed" -v g="$gap" 'BEGIN { print e + g + 0.3 }')
    i=$((i + 1))
  done
  sx "${parts[@]}" "$work/seq.wav"
  sx "$work/seq.wav" "$out" pad 0.8 0 trim 0 "$total" highpass 1500 reverb 45 50 80 gain -n -10
}

# forest rain: soft hiss over a low rumble, gently swelling
noise pinknoise 44 "$work/rain-hiss.wav" highpass 350 lowpass 5200 tremolo 0.13 20 vol 0.6
noise brownnoise 44 "$work/rain-low.wav" lowpass 260 tremolo 0.07 30 vol 0.9
noise whitenoise 44 "$work/rain-drops.wav" highpass 2500 lowpass 7000 tremolo 11.3 90 tremolo 3.7 80 vol 0.08
sx -m "$work/rain-hiss.wav" "$work/rain-low.wav" "$work/rain-drops.wav" "$work/rain-mix.wav" reverb 30
finish "$work/rain-mix.wav" "$work/forest-rain.wav" 44
encode "$work/forest-rain.wav" "$media/forest-rain.mp3" "Forest Rain, Slow and Steady"

# mountain stream: two bands of burbling water at unrelated rates
noise pinknoise 36 "$work/stream-a.wav" bandpass 1400 1.1k tremolo 5.3 45 vol 0.7
noise pinknoise 36 "$work/stream-b.wav" bandpass 2600 1.4k tremolo 7.9 55 vol 0.45
noise brownnoise 36 "$work/stream-c.wav" lowpass 500 tremolo 0.21 25 vol 0.6
sx -m "$work/stream-a.wav" "$work/stream-b.wav" "$work/stream-c.wav" "$work/stream-mix.wav" phaser 0.6 0.66 3 0.5 0.5 -t reverb 25
finish "$work/stream-mix.wav" "$work/mountain-stream.wav" 36
encode "$work/mountain-stream.wav" "$media/mountain-stream.mp3" "Bergbach im Wald (Mountain Stream)"

# night wind: slow gusts, a faint whistle riding on them
noise brownnoise 52 "$work/wind-a.wav" bandpass 420 300 tremolo 0.07 75 vol 0.9
noise pinknoise 52 "$work/wind-b.wav" bandpass 1100 180 tremolo 0.11 85 vol 0.3
sx -m "$work/wind-a.wav" "$work/wind-b.wav" "$work/wind-mix.wav" phaser 0.8 0.74 4 0.4 0.1 -s reverb 50
finish "$work/wind-mix.wav" "$work/night-wind.wav" 52
encode "$work/night-wind.wav" "$media/night-wind.mp3" "Ветер ночью — Night Wind"

# dawn birds: chirps and trills in a little reverb over a quiet breeze
noise pinknoise 30 "$work/birds-bed.wav" lowpass 1400 tremolo 0.09 40 vol 0.25
chirps "$work/birds-calls.wav" 30
sx -m "$work/birds-bed.wav" "$work/birds-calls.wav" "$work/birds-mix.wav"
finish "$work/birds-mix.wav" "$work/dawn-birds.wav" 30
encode "$work/dawn-birds.wav" "$media/dawn-birds.mp3" "Chants d'oiseaux, à l'aube"

# ocean waves: long swells of filtered noise
noise pinknoise 56 "$work/waves-a.wav" lowpass 1500 tremolo 0.085 90 vol 0.8
noise brownnoise 56 "$work/waves-b.wav" lowpass 380 tremolo 0.085 70 vol 0.8
sx -m "$work/waves-a.wav" "$work/waves-b.wav" "$work/waves-mix.wav" reverb 40
finish "$work/waves-mix.wav" "$work/ocean-waves.wav" 56
encode "$work/ocean-waves.wav" "$media/ocean-waves.mp3" "Ocean Waves, Calm Tide 海"

# the live loop: slow pentatonic plucks over a breeze; it is repeated frame by frame by the
# server, so it carries no tag frames and ends as quietly as it starts
loop=48
notes=(D4 A4 F#4 B4 E4 A4 D5 B4 F#4 E4 A4 D4 B3 E4 F#4 A4)
lengths=(3.5 3 2.5 4 3 2.5 3.5 3 2.5 3 3.5 4 2.5 3 2.5 2)
parts=()
for i in "${!notes[@]}"; do
  sx -n -r $rate -c 1 -b 16 "$work/note-$i.wav" synth "${lengths[$i]}" pluck "${notes[$i]}" fade q 0.01 "${lengths[$i]}" 1.5 vol 0.35
  parts+=("$work/note-$i.wav")
done
sx "${parts[@]}" "$work/melody.wav" lowpass 2800 reverb 70 60 100 pad 1 0 trim 0 $loop
noise brownnoise $loop "$work/live-bed.wav" bandpass 500 400 tremolo 0.0625 50 vol 0.35
sx -m "$work/melody.wav" "$work/live-bed.wav" "$work/live-mix.wav" norm -5 fade q 0.3 $loop 0.3
lame --quiet -m m -b 48 --cbr --resample 48 -q 2 -t "$work/live-mix.wav" "$live/calm-chimes.mp3"

ls -l "$media" "$live"
