#!/bin/sh
# Regenerates media/demo.mp4, the demo video every seeded video item plays: a 60-second test
# pattern with a tone, long enough to leave and resume part-way, small enough to commit (about
# 350 KB). Needs Debian's ffmpeg.
set -e
cd "$(dirname "$0")/.."
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=5:duration=60" \
  -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=60" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 38 -g 50 -preset veryslow \
  -c:a aac -b:a 16k -ac 1 -movflags +faststart -shortest media/demo.mp4
