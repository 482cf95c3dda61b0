#!/bin/sh
# Makes the demo media committed beside this script. A development tool only: seeding copies
# the committed files and never runs ffmpeg. Needs Debian's ffmpeg (apt-get install ffmpeg).
set -e
cd "$(dirname "$0")/media"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
make() { # name source title
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2" -t 4 \
    -vf "drawtext=fontfile=$FONT:text='$3':fontcolor=white:fontsize=34:box=1:boxcolor=black@0.5:boxborderw=12:x=(w-text_w)/2:y=h*0.42,drawtext=fontfile=$FONT:text='Quendra demo':fontcolor=white:fontsize=20:x=(w-text_w)/2:y=h*0.42+60,format=yuv420p" \
    -c:v libx264 -preset veryslow -crf 34 -r 24 -movflags +faststart -an "$1.mp4"
  ffmpeg -hide_banner -loglevel error -y -i "$1.mp4" -frames:v 1 -q:v 6 "$1.jpg"
}
S=360x640
make v01 "testsrc2=size=$S:rate=24" 'Morning run'
make v02 "mandelbrot=size=$S:rate=24" 'Deep zoom'
make v03 "smptebars=size=$S:rate=24" 'Colour check'
make v04 "life=size=90x160:rate=24:mold=10:ratio=0.3:death_color=#221155:life_color=#ffcc00,scale=360:640:flags=neighbor" 'Game of life'
make v05 "gradients=size=$S:rate=24:speed=0.05" 'Sunset mood'
make v06 "cellauto=size=$S:rate=24:rule=110" 'Rule 110'
make v07 "testsrc=size=$S:rate=24" 'Counting down'
make v08 "gradients=size=$S:rate=24:c0=0x5538EE:c1=0x00C2A8:speed=0.08" 'Ocean drift'
make v09 "rgbtestsrc=size=$S:rate=24" 'Street food'
make v10 "mandelbrot=size=$S:rate=24:start_scale=1.5:end_scale=0.1" 'Fractal dance'
make v11 "life=size=90x160:rate=24:mold=20:life_color=#ff5577,scale=360:640:flags=neighbor" 'City lights'
make v12 "pal100bars=size=$S:rate=24" 'Retro TV'
make v13 "gradients=size=$S:rate=24:c0=0xFF8800:c1=0x220044:speed=0.03" 'Night sky'
make v14 "testsrc2=size=$S:rate=24:alpha=0" 'Quick recipe'
avatar() { # name colour letter
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=$2:size=200x200" -frames:v 1 \
    -vf "drawtext=fontfile=$FONT:text='$3':fontcolor=white:fontsize=110:x=(w-text_w)/2:y=(h-text_h)/2" -q:v 5 "$1.jpg"
}
avatar a01 0x5538EE M
avatar a02 0x00A884 O
avatar a03 0xE0457B L
avatar a04 0xF29D12 K
avatar a05 0x2E86DE R
