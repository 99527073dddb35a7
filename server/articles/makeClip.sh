#!/bin/sh
# Makes the short clip of the seeded article videos: six seconds of a test
# pattern with a moving counter and a tone, VP8/Vorbis in WebM, small enough
# to keep in the repository. Needs Debian's ffmpeg (apt-get install ffmpeg);
# the service and CI only serve the file it wrote.
#
#   sh server/articles/makeClip.sh
set -eu
out="$(dirname "$0")/../assets/articles/vemo-clip.webm"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=480x270:rate=24:duration=6" \
  -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=6" \
  -vf "drawbox=x=0:y=220:w=480:h=50:color=0xee0a24@0.85:t=fill" \
  -c:v libvpx -b:v 250k -auto-alt-ref 0 -c:a libvorbis -b:a 48k \
  -shortest "$out"
echo "wrote $out"
