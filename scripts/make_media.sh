#!/usr/bin/env bash
# Builds the splash intro and the three looping music tracks from scratch (ffmpeg + sox, no samples).
# Output: public/assets/video/splash.mp4, public/music/{background,waiting,battle}.mp3
# Same tools, same output: everything here is synthesised from fixed parameters.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
video_dir="$root/public/assets/video"
music_dir="$root/public/music"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$video_dir" "$music_dir"

rate=44100
# Repeatable noise/dither, so a rerun gives the same files.
export SOX_OPTS="-R"

# ---------- splash video ----------
# 3 s, 360x640: a dark warm gradient, an orange ring that grows and glows, a pulsing core, fade in/out.
w=360
h=640
dur=3
ring='(40+70*min(T/1.6\,1))'
dist='hypot(X-W/2\,Y-H*0.45)'
glow="(exp(-pow(($dist-$ring)/5\,2))+0.45*exp(-pow(($dist-$ring)/24\,2))+0.6*min(max(T-1.2\,0)/0.8\,1)*exp(-pow($dist/18\,2)))"
fade="(min(T/0.4\,1)*min(($dur-T)/0.5\,1))"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:s=${w}x${h}:r=30:d=${dur}" \
  -vf "format=yuv420p,geq=\
r='clip((42*(1-Y/H)+6+255*$glow)*$fade\,0\,255)':\
g='clip((18*(1-Y/H)+3+106*$glow+40*pow($glow\,3))*$fade\,0\,255)':\
b='clip((4+10*(Y/H)+30*pow($glow\,3))*$fade\,0\,255)'" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 30 \
  -movflags +faststart -an "$video_dir/splash.mp4"

# ---------- music helpers ----------
# tone OUT DUR ENVELOPE VOLUME WAVE FREQ...  -> mono wav, the given waves mixed
tone() {
  local out="$1" d="$2" env="$3" vol="$4" wave="$5"
  shift 5
  local args=()
  for f in "$@"; do args+=("$wave" "$f"); done
  local n=$#
  sox -n -r "$rate" -c "$n" "$work/multi.wav" synth "$d" "${args[@]}"
  # shellcheck disable=SC2086
  sox "$work/multi.wav" -c 1 "$out" $env vol "$vol"
}
silence() { sox -n -r "$rate" -c 1 "$1" trim 0 "$2"; }
join() {
  local out="$1"
  shift
  sox "$@" "$out"
}
encode() { # wav -> mono mp3 at 80 kbps
  ffmpeg -hide_banner -loglevel error -y -i "$1" -ac 1 -ar "$rate" -c:a libmp3lame -b:a 80k "$2"
}

# note names used below (Hz)
A2=110; C3=130.81; D3=146.83; E3=164.81; F2=87.31; G2=98; A3=220; B3=246.94
C4=261.63; D4=293.66; E4=329.63; F4=349.23; G4=392; A4=440; B4=493.88; C5=523.25; D5=587.33; E5=659.26; G5=783.99

# ---------- background: calm pads with a sparse bell melody, 4 chords x 3.5 s, twice (28 s) ----------
bar=3.5
i=0
for chord in "$C3 $E4 $G4 $B4" "$A2 $C4 $E4 $G4" "$F2 $A3 $C4 $E4" "$G2 $B3 $D4 $G4"; do
  # shellcheck disable=SC2086
  tone "$work/bg_pad_$i.wav" "$bar" "tremolo 0.5 25 fade h 0.6 $bar 0.6" 0.22 triangle $chord
  i=$((i + 1))
done
join "$work/bg_pad.wav" "$work"/bg_pad_{0,1,2,3}.wav "$work"/bg_pad_{0,1,2,3}.wav
bell_seq=()
k=0
for f in $E5 0 $G4 $C5 0 $A4 $E5 $D5 0 $C5 $A4 0 $G4 0 $B4 $D5; do
  if [ "$f" = 0 ]; then
    silence "$work/bg_b_$k.wav" 1.75
  else
    tone "$work/bg_b_$k.wav" 1.75 "fade q 0.01 1.75 1.6" 0.18 sine "$f"
  fi
  bell_seq+=("$work/bg_b_$k.wav")
  k=$((k + 1))
done
join "$work/bg_bell.wav" "${bell_seq[@]}"
sox -m "$work/bg_pad.wav" "$work/bg_bell.wav" "$work/bg.wav" reverb 40 50 80 norm -3
encode "$work/bg.wav" "$music_dir/background.mp3"

# ---------- waiting: suspended chords, a clock tick and a pulsing low note, 100 bpm, 32 beats (19.2 s) ----------
beat=0.6
tone "$work/w_tick.wav" 0.04 "fade q 0 0.04 0.035" 0.35 sine 2200
silence "$work/w_gap.wav" 0.56
join "$work/w_tickbeat.wav" "$work/w_tick.wav" "$work/w_gap.wav"
tone "$work/w_pulse.wav" "$beat" "fade q 0.01 $beat 0.5" 0.5 sine "$D3"
tone "$work/w_pulse2.wav" "$beat" "fade q 0.01 $beat 0.5" 0.5 sine "$E3"
half=$(echo "$beat * 8" | bc)
tone "$work/w_padA.wav" "$half" "tremolo 3 30 fade h 0.3 $half 0.3" 0.2 triangle "$D3" "$G4" "$A4" "$D5"
tone "$work/w_padB.wav" "$half" "tremolo 3 30 fade h 0.3 $half 0.3" 0.2 triangle "$E3" "$A4" "$B4" "$E5"
join "$work/w_pad.wav" "$work"/w_padA.wav "$work"/w_padB.wav "$work"/w_padA.wav "$work"/w_padB.wav
pulses=()
for _ in 1 2 3 4 5 6 7 8; do pulses+=("$work/w_pulse.wav"); done
for _ in 1 2 3 4 5 6 7 8; do pulses+=("$work/w_pulse2.wav"); done
join "$work/w_pulses.wav" "${pulses[@]}" "${pulses[@]}"
sox "$work/w_tickbeat.wav" "$work/w_ticks.wav" repeat 31
sox -m "$work/w_pad.wav" "$work/w_pulses.wav" "$work/w_ticks.wav" "$work/w.wav" reverb 30 norm -3
encode "$work/w.wav" "$music_dir/waiting.mp3"

# ---------- battle: 150 bpm drive, kick/hat, plucked bass and an arpeggio, 16 bars (25.6 s) ----------
eighth=0.2
tone "$work/b_kick.wav" 0.2 "fade q 0 0.2 0.18" 0.9 sine 150:40
silence "$work/b_rest.wav" 0.2
sox -n -r "$rate" -c 1 "$work/b_hat.wav" synth 0.2 whitenoise vol 0.5 highpass 7000 fade q 0 0.2 0.17 vol 0.24
join "$work/b_beat.wav" "$work/b_kick.wav" "$work/b_hat.wav"
sox "$work/b_beat.wav" "$work/b_drums.wav" repeat 63
bars=()
arps=()
c=0
for chord in "$A2 $A3 $C4 $E4" "$F2 $A3 $C4 $F4" "$C3 $C4 $E4 $G4" "$G2 $B3 $D4 $G4"; do
  read -r root n1 n2 n3 <<<"$chord"
  tone "$work/b_bass_$c.wav" "$eighth" "fade q 0.003 $eighth 0.12" 0.5 square "$root"
  tone "$work/b_bass8_$c.wav" "$eighth" "fade q 0.003 $eighth 0.12" 0.45 square "$(echo "$root * 2" | bc)"
  join "$work/b_bassbar_$c.wav" "$work"/b_bass_$c.wav "$work"/b_bass_$c.wav "$work"/b_bass8_$c.wav "$work"/b_bass_$c.wav \
    "$work"/b_bass_$c.wav "$work"/b_bass8_$c.wav "$work"/b_bass_$c.wav "$work"/b_bass8_$c.wav
  seq=()
  j=0
  for f in "$n1" "$n2" "$n3" "$(echo "$n1 * 2" | bc)" "$n3" "$n2" "$n1" "$n2"; do
    tone "$work/b_arp_${c}_$j.wav" "$eighth" "fade q 0.002 $eighth 0.15" 0.16 sawtooth "$f"
    seq+=("$work/b_arp_${c}_$j.wav")
    j=$((j + 1))
  done
  join "$work/b_arpbar_$c.wav" "${seq[@]}"
  c=$((c + 1))
done
for _ in 1 2 3 4; do
  for c in 0 1 2 3; do
    bars+=("$work/b_bassbar_$c.wav")
    arps+=("$work/b_arpbar_$c.wav")
  done
done
join "$work/b_bass.wav" "${bars[@]}"
join "$work/b_arp.wav" "${arps[@]}"
sox -m "$work/b_drums.wav" "$work/b_bass.wav" "$work/b_arp.wav" "$work/b.wav" lowpass 9000 norm -2
encode "$work/b.wav" "$music_dir/battle.mp3"

ls -l "$video_dir/splash.mp4" "$music_dir"/*.mp3
