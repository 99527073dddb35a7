#!/bin/sh
# Makes the H.264/AAC copy of the article clip for the phone build: iOS's web
# view cannot be relied on to play WebM, while every phone's web view plays
# H.264 in MP4. It is made from vemo-clip.webm as it is, so run it again after
# makeClip.sh has changed the clip. Needs Debian's ffmpeg (apt-get install ffmpeg).
#
#   sh server/articles/makeClipMp4.sh
set -eu
dir="$(dirname "$0")/../assets/articles"
ffmpeg -hide_banner -loglevel error -y -i "$dir/vemo-clip.webm" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 250k \
  -c:a aac -b:a 48k -movflags +faststart \
  "$dir/vemo-clip.mp4"
echo "wrote $dir/vemo-clip.mp4"
