#!/usr/bin/env bash
# Renders the two short demo clips that the seed attaches to its video publications, from
# ffmpeg's built-in generators (nothing is taken from elsewhere). The clips are committed, so
# seeding needs no ffmpeg; run this only to change them (Debian: apt-get install ffmpeg).
set -euo pipefail
cd "$(dirname "$0")"
ffmpeg -v error -y -f lavfi -i "mandelbrot=size=320x180:rate=12:end_pts=40" -t 4 \
  -c:v libvpx -b:v 180k -an fractale.webm
ffmpeg -v error -y -f lavfi -i "life=size=320x180:rate=8:mold=10:life_color=#C2410C:death_color=#FFFAF2:mold_color=#E85D04" \
  -t 4 -c:v libvpx -b:v 160k -an automate.webm
