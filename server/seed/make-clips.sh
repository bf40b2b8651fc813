#!/bin/sh
# Makes the committed clips in server/media/ (run once; the server never needs ffmpeg).
set -e
out="$(dirname "$0")/../media"
mkdir -p "$out"
common="-t 6 -r 24 -pix_fmt yuv420p"
tone() { echo "sine=frequency=$1:sample_rate=44100:duration=6"; }
ffmpeg -y -loglevel error -f lavfi -i "testsrc2=s=360x640:r=24" -f lavfi -i "$(tone 440)" $common \
  -c:v libx264 -preset slow -crf 30 -c:a aac -b:a 48k -movflags +faststart "$out/clip-a.mp4"
ffmpeg -y -loglevel error -f lavfi -i "mandelbrot=s=360x640:r=24" -f lavfi -i "$(tone 523)" $common \
  -c:v libvpx -b:v 300k -c:a libopus -b:a 48k "$out/clip-b.webm"
ffmpeg -y -loglevel error -f lavfi -i "gradients=s=360x640:r=24:speed=0.03" -f lavfi -i "$(tone 659)" $common \
  -c:v libx264 -preset slow -crf 30 -c:a aac -b:a 48k -movflags +faststart "$out/clip-c.mp4"
ffmpeg -y -loglevel error -f lavfi -i "cellauto=s=360x640:rule=110:r=24,scale=360:640" -f lavfi -i "$(tone 784)" $common \
  -c:v libvpx -b:v 300k -c:a libopus -b:a 48k "$out/clip-d.webm"
ls -l "$out"
