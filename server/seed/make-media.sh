#!/bin/sh
# Makes the demo media committed beside this script: 24 clips of 8 to 30 seconds (360x640,
# 24 fps, H.264 at a low bitrate with a mono AAC sound track), a JPEG thumbnail of each taken
# one second in, and five avatars. A development tool only: seeding copies the committed files
# and never runs ffmpeg. Needs Debian's ffmpeg (apt-get install ffmpeg). The clip lengths here
# must match the lengths of the posts in seed.ts (a server test reads them from the files).
set -e
cd "$(dirname "$0")/media"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
S=360x640

# Sound: a four-step melody on base frequency $1 (Hz) at $2 steps per second, over a soft
# kick on every other step.
tune() {
  echo "aevalsrc='0.16*sin(2*PI*t*$1*pow(2,floor(mod(t*$2,4))*3/12))*(1-0.6*mod(t*$2,1))+0.28*exp(-22*mod(t*$2/2,1))*sin(2*PI*52*t)':s=22050"
}

# Moving shapes: two squares on their own paths, in colours $1 and $2 (in drawbox, w and h
# are the box's own size, iw and ih the picture's).
shapes() {
  echo "drawbox=x='(iw-70)/2+120*sin(t*1.3)':y='ih*0.68+50*cos(t*1.9)':w=70:h=70:color=$1@0.8:t=fill,drawbox=x='(iw-40)/2+100*cos(t*0.9)':y='ih*0.2+40*sin(t*2.3)':w=40:h=40:color=$2@0.8:t=fill"
}

# make name seconds video-source title tune-frequency tune-speed [extra filters]
make() {
  extra=${7:+$7,}
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$3" -f lavfi -i "$(tune "$5" "$6")" -t "$2" \
    -vf "${extra}drawtext=fontfile=$FONT:text='$4':fontcolor=white:fontsize=34:box=1:boxcolor=black@0.45:boxborderw=12:x=(w-text_w)/2:y=h*0.42,drawtext=fontfile=$FONT:text='Quendra demo':fontcolor=white:fontsize=20:shadowcolor=black:shadowx=2:shadowy=2:x='(w-text_w)/2+40*sin(t)':y=h*0.42+64,format=yuv420p" \
    -c:v libx264 -preset veryslow -crf 38 -maxrate 110k -bufsize 220k -r 24 -g 96 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart -shortest "$1.mp4"
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$1.mp4" -frames:v 1 -q:v 9 "$1.jpg"
}

# A few clips at a time.
n=0
job() {
  make "$@" &
  n=$((n + 1))
  if [ $((n % 6)) -eq 0 ]; then wait; fi
}

job v01 12 "testsrc2=size=$S:rate=24" 'Morning run' 330 2
job v02 15 "mandelbrot=size=$S:rate=24" 'Deep zoom' 196 1
job v03 8 "gradients=size=$S:rate=24:c0=0xFF5577:c1=0xFFD166:speed=0.04" 'Colour check' 262 3 "$(shapes white 0x2E86DE)"
job v04 20 "life=size=90x160:rate=24:mold=10:ratio=0.3:death_color=#221155:life_color=#ffcc00,scale=360:640:flags=neighbor" 'Game of life' 220 2
job v05 10 "gradients=size=$S:rate=24:speed=0.05" 'Sunset mood' 174 1
job v06 25 "cellauto=size=$S:rate=24:rule=110" 'Rule 110' 294 2 "negate"
job v07 9 "testsrc=size=$S:rate=24" 'Counting down' 392 4
job v08 18 "gradients=size=$S:rate=24:c0=0x5538EE:c1=0x00C2A8:speed=0.02" 'Ocean drift' 147 1 "$(shapes white 0xFFD166)"
job v09 14 "color=c=0xF29D12:size=$S:rate=24" 'Street food' 247 3 "$(shapes 0xE0457B 0x222222)"
job v10 30 "mandelbrot=size=$S:rate=24:start_scale=1.5:end_scale=0.1" 'Fractal dance' 262 2 "hue=h=t*20"
job v11 11 "life=size=90x160:rate=24:mold=20:life_color=#ff5577,scale=360:640:flags=neighbor" 'City lights' 185 3
job v12 16 "pal100bars=size=$S:rate=24" 'Retro TV' 440 2 "$(shapes black white)"
job v13 22 "gradients=size=$S:rate=24:c0=0xFF8800:c1=0x220044:speed=0.03" 'Night sky' 131 1
job v14 9 "color=c=0x00A884:size=$S:rate=24" 'Quick recipe' 349 4 "$(shapes white 0xF29D12)"
job v15 13 "cellauto=size=$S:rate=24:rule=30:random_fill_ratio=0.5" 'Rule 30' 311 3 "lutrgb=r=val*0.4:g=val*0.9:b=val"
job v16 27 "gradients=size=$S:rate=24:c0=0x1B5E20:c1=0xC5E1A5:speed=0.015" 'Forest walk' 165 1 "$(shapes 0x795548 0xFFEB3B)"
job v17 10 "color=c=0x111111:size=$S:rate=24" 'Bass drop' 110 4 "$(shapes 0x00E5FF 0xFF4081),hue=h=t*90"
job v18 19 "mandelbrot=size=$S:rate=24:start_x=-0.743643887:start_y=0.131825904:start_scale=0.02:end_scale=0.0005" 'Spiral' 233 2
job v19 12 "gradients=size=$S:rate=24:c0=0xD50000:c1=0xFFEA00:speed=0.1" 'Salsa' 294 4 "$(shapes white black)"
job v20 24 "testsrc2=size=$S:rate=24" 'Jump rope' 370 3 "hue=h=t*30"
job v21 8 "color=c=0x0D1B4C:size=$S:rate=24" 'Joke of the day' 208 2 "$(shapes 0xFFD166 0xE0457B)"
job v22 15 "life=size=90x160:rate=24:mold=15:ratio=0.2:death_color=#0B3D91:life_color=#7FDBFF,scale=360:640:flags=neighbor" 'Beach day' 156 2
job v23 21 "gradients=size=$S:rate=24:c0=0x7B1FA2:c1=0xF8BBD0:speed=0.02" 'Slow dance' 139 1 "$(shapes white 0x7B1FA2)"
job v24 17 "smptehdbars=size=$S:rate=24" 'Road trip' 277 3 "hue=h=t*15"
wait

avatar() { # name colour letter
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=$2:size=200x200" -frames:v 1 \
    -vf "drawtext=fontfile=$FONT:text='$3':fontcolor=white:fontsize=110:x=(w-text_w)/2:y=(h-text_h)/2" -q:v 5 "$1.jpg"
}
avatar a01 0x5538EE M
avatar a02 0x00A884 O
avatar a03 0xE0457B L
avatar a04 0xF29D12 K
avatar a05 0x2E86DE R
