#!/bin/sh
# Makes demo.mp4, the short gameplay clip of the video game's gallery (Debian: apt-get install ffmpeg).
# A Game of Life field in the brand colours, drawn blocky so that it compresses well, with a caption.
set -eu
cd "$(dirname "$0")"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ffmpeg -y -loglevel error \
  -f lavfi -i "life=size=160x90:rate=20:ratio=0.18:seed=7:mold=12:life_color=#ffe232:death_color=#1d0f45:mold_color=#5b2bb5" \
  -t 5 \
  -vf "scale=640:360:flags=neighbor,drawbox=x=0:y=300:w=640:h=60:color=black@0.45:t=fill,drawtext=fontfile=$font:text='STAR EXPEDITION  DEMO':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=316" \
  -c:v libx264 -preset veryslow -crf 35 -pix_fmt yuv420p -movflags +faststart -an \
  demo.mp4
ls -l demo.mp4
