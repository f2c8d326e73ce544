#!/bin/sh
# Regenerates media/demo.mp4, the demo video every seeded video item plays: a 4-second test
# pattern with a tone, small enough to commit (about 50 KB). Needs Debian's ffmpeg.
set -e
cd "$(dirname "$0")/.."
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=15:duration=4" \
  -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=4" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 34 -preset veryslow \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart -shortest media/demo.mp4
