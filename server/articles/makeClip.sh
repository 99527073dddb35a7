#!/bin/sh
# Makes the short clip of the seeded article videos: six seconds of a title
# card of the article desk ("Vemo 看点" with three lines on shopping and
# community life, a cart rolling up to a pickup store) over a soft chord,
# VP8/Vorbis in WebM, 480x270, small enough to keep in the repository.
# Needs Debian's ffmpeg (apt-get install ffmpeg) and the Noto CJK fonts
# (fonts-noto-cjk); the service and CI only serve the file it wrote.
#
#   sh server/articles/makeClip.sh
set -eu
out="$(dirname "$0")/../assets/articles/vemo-clip.webm"
font="Noto Sans CJK SC"
bold=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
D=6
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0xfff4ec:size=480x270:rate=24:duration=$D" \
  -f lavfi -i "color=c=0xfff4ec:size=64x38:rate=24:duration=$D" \
  -f lavfi -i "aevalsrc=0.05*sin(2*PI*523.25*t)+0.04*sin(2*PI*659.25*t)+0.03*sin(2*PI*783.99*t):sample_rate=44100:duration=$D" \
  -filter_complex "[0:v]\
drawbox=x=0:y=222:w=480:h=48:color=0xe9e1d8:t=fill,\
drawbox=x=0:y=220:w=480:h=3:color=0xd9cfc4:t=fill,\
drawbox=x=286:y=96:w=160:h=126:color=white:t=fill,\
drawbox=x=276:y=74:w=180:h=30:color=0xee0a24:t=fill,\
drawbox=x=276:y=104:w=18:h=10:color=0xee0a24:t=fill,drawbox=x=312:y=104:w=18:h=10:color=0xee0a24:t=fill,drawbox=x=348:y=104:w=18:h=10:color=0xee0a24:t=fill,drawbox=x=384:y=104:w=18:h=10:color=0xee0a24:t=fill,drawbox=x=420:y=104:w=18:h=10:color=0xee0a24:t=fill,\
drawbox=x=298:y=128:w=44:h=40:color=0xcfe8f7:t=fill,drawbox=x=390:y=128:w=44:h=40:color=0xcfe8f7:t=fill,\
drawbox=x=350:y=140:w=32:h=82:color=0xf5a35c:t=fill,\
drawtext=font='$font':fontsize=17:fontcolor=white:text='Vemo 自提点':x=366-tw/2:y=80,\
drawtext=fontfile=$bold:fontsize=34:fontcolor=0xc4161c:text='Vemo 看点':x=28:y=44,\
drawtext=font='$font':fontsize=18:fontcolor=0x323233:text='新品到店 周末囤货':x=30:y=98:enable='lt(t,2)',\
drawtext=font='$font':fontsize=18:fontcolor=0x323233:text='下单 · 提货 · 售后':x=30:y=98:enable='between(t,2,4)':alpha='min(1,(t-2)/0.4)',\
drawtext=font='$font':fontsize=18:fontcolor=0x323233:text='社区生活 每日更新':x=30:y=98:enable='gte(t,4)':alpha='min(1,(t-4)/0.4)',\
drawbox=x=30:y=132:w=200:h=3:color=0xee0a24:t=fill,\
format=yuv420p[scene];\
[1:v]drawbox=x=8:y=6:w=48:h=24:color=0xf2826a:t=fill,drawbox=x=0:y=2:w=12:h=4:color=0x646566:t=fill,\
drawbox=x=14:y=30:w=9:h=9:color=0x323233:t=fill,drawbox=x=42:y=30:w=9:h=9:color=0x323233:t=fill[cart];\
[scene][cart]overlay=x='mod(t*52,330)-70':y=182:eval=frame,fade=t=out:st=5.5:d=0.5[v];\
[2:a]afade=t=in:st=0:d=0.6,afade=t=out:st=5.2:d=0.8[a]" \
  -map "[v]" -map "[a]" -c:v libvpx -b:v 200k -auto-alt-ref 0 -c:a libvorbis -b:a 48k -shortest "$out"
echo "wrote $out"
