#!/bin/sh
# Makes the demo media committed beside this script: 24 clips of 8 to 30 seconds (360x640,
# 24 fps, H.264 with a mono AAC sound track), a JPEG thumbnail of each taken one second in,
# and five avatars. A development tool only: seeding copies the committed files and never runs
# ffmpeg. Needs Debian's ffmpeg (apt-get install ffmpeg). The clip lengths here must match the
# lengths of the posts in seed.ts (a server test reads them from the files).
#
# Each clip is an animated scene that compresses well: a slowly moving two-colour gradient,
# soft round "bokeh" lights that rise, orbit or drift over it, and a title that fades in. Only
# smooth areas and soft edges, no noise or fine patterns, so a constant quality of CRF 22
# looks clean on a phone at a low bitrate (60 to 130 kbit/s of video for these scenes), capped at
# 700 kbit/s for the odd busy second.
set -e
cd "$(dirname "$0")/media"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FONT_REGULAR=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
S=360x640

# Sound: a four-step melody on base frequency $1 (Hz) at $2 steps per second, over a soft
# kick on every other step.
tune() {
  echo "aevalsrc='0.16*sin(2*PI*t*$1*pow(2,floor(mod(t*$2,4))*3/12))*(1-0.6*mod(t*$2,1))+0.28*exp(-22*mod(t*$2/2,1))*sin(2*PI*52*t)':s=22050"
}

# Where light i of size $2 is at time t, as the overlay's "x=…:y=…", for the motion $1:
# rise (up from below, swaying), orbit (round the centre) or drift (diagonally across).
path() {
  i=$3
  case $1 in
  rise) echo "x='$((i * 53 % 300))+30*sin(t*(0.6+0.13*$i)+$i)':y='640-mod(t*(28+9*$i)+$((i * 137)),640+$2)'" ;;
  orbit) echo "x='180-$2/2+(60+22*$i)*cos(t*(0.5+0.07*$i)+$i*1.7)':y='300-$2/2+(90+26*$i)*sin(t*(0.5+0.07*$i)+$i*1.7)'" ;;
  drift) echo "x='mod(t*(18+6*$i)+$((i * 71)),360+$2)-$2':y='mod(t*(10+4*$i)+$((i * 113)),640+$2)-$2'" ;;
  esac
}

# The light layers: six soft discs of colour $2 (sizes and opacities below) moving as $1.
lights() {
  sizes="200 120 90 70 60 40"
  alphas="0.16 0.32 0.30 0.45 0.50 0.60"
  graph="[1]split=6[s0][s1][s2][s3][s4][s5];"
  prev=0
  i=0
  for size in $sizes; do
    alpha=$(echo "$alphas" | cut -d' ' -f$((i + 1)))
    graph="$graph[s$i]scale=$size:$size,colorchannelmixer=aa=$alpha[l$i];"
    graph="$graph[$prev][l$i]overlay=$(path "$1" "$size" "$i"):shortest=1[b$i];"
    prev=b$i
    i=$((i + 1))
  done
  echo "$graph[$prev]"
}

# make name seconds colour0 colour1 light-colour motion title tune-frequency tune-speed [extra text]
make() {
  extra=${10:+,${10}}
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=size=$S:rate=24:c0=$3:c1=$4:x0=0:y0=0:x1=360:y1=640:speed=0.01:seed=${1#v}" \
    -f lavfi -i "color=c=$5:size=128x128:rate=24,format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='255*max(0,1-pow(hypot(X-64,Y-64)/64,2))'" \
    -f lavfi -i "$(tune "$8" "$9")" \
    -filter_complex "$(lights "$6")drawtext=fontfile=$FONT:text='$7':fontcolor=white:fontsize=38:shadowcolor=black@0.35:shadowx=0:shadowy=3:x=(w-text_w)/2:y='h*0.40+24*max(0,1-t/0.8)':alpha='min(1,t/0.8)',drawtext=fontfile=$FONT_REGULAR:text='Quendra demo':fontcolor=white@0.85:fontsize=20:x=(w-text_w)/2:y=h*0.40+60:alpha='min(1,max(0,(t-0.5)/0.8))'$extra,format=yuv420p[v]" \
    -map '[v]' -map 2:a -t "$2" \
    -c:v libx264 -preset veryslow -crf 22 -maxrate 700k -bufsize 1400k -r 24 -g 96 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart "$1.mp4"
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$1.mp4" -frames:v 1 -q:v 5 "$1.jpg"
}

# A big number counting down the seconds left, for the countdown clip.
countdown() {
  echo "drawtext=fontfile=$FONT:text='%{eif\\:$1-t\\:d}':fontcolor=white@0.9:fontsize=120:x=(w-text_w)/2:y=h*0.62"
}

# A few clips at a time.
n=0
job() {
  make "$@" &
  n=$((n + 1))
  if [ $((n % 6)) -eq 0 ]; then wait; fi
}

job v01 12 0xFF7E5F 0xFEB47B white rise 'Morning run' 330 2
job v02 15 0x141E30 0x6A3093 0xB39DFF orbit 'Deep zoom' 196 1
job v03 8 0xFF5577 0xFFD166 white drift 'Colour pop' 262 3
job v04 20 0x221155 0xFFCC00 0xFFE082 rise 'Life in bloom' 220 2
job v05 10 0xF46B45 0x5B247A 0xFFD166 rise 'Sunset mood' 174 1
job v06 25 0x0F2027 0x2C5364 0x7FDBFF orbit 'Patterns' 294 2
job v07 9 0x1D2B64 0xF8CDDA white drift 'Counting down' 392 4 "$(countdown 9)"
job v08 18 0x5538EE 0x00C2A8 white rise 'Ocean drift' 147 1
job v09 14 0xF29D12 0xE0457B 0xFFF3C4 drift 'Street food' 247 3
job v10 30 0x8E2DE2 0xFF6A88 0xFFD1FF orbit 'Fractal dance' 262 2
job v11 11 0x0B0B2B 0xFF5577 0xFFC46B drift 'City lights' 185 3
job v12 16 0x3A1C71 0xFFAF7B 0xFFE0B2 orbit 'Retro TV' 440 2
job v13 22 0x220044 0xFF8800 0xFFE6A7 rise 'Night sky' 131 1
job v14 9 0x00A884 0xF9D423 white drift 'Quick recipe' 349 4
job v15 13 0x134E5E 0x71B280 0xD7FFD9 orbit 'Pattern play' 311 3
job v16 27 0x1B5E20 0xC5E1A5 0xFFEB3B rise 'Forest walk' 165 1
job v17 10 0x111111 0x4A00E0 0x00E5FF orbit 'Bass drop' 110 4
job v18 19 0x2B1055 0x7597DE 0xE0E7FF orbit 'Spiral' 233 2
job v19 12 0xD50000 0xFFEA00 white drift 'Salsa' 294 4
job v20 24 0x00B4DB 0x0083B0 white rise 'Jump rope' 370 3
job v21 8 0x0D1B4C 0xE0457B 0xFFD166 drift 'Joke of the day' 208 2
job v22 15 0x0B3D91 0x7FDBFF 0xFFFFFF rise 'Beach day' 156 2
job v23 21 0x7B1FA2 0xF8BBD0 white orbit 'Slow dance' 139 1
job v24 17 0xFF512F 0x1E3C72 0xFFE0B2 drift 'Road trip' 277 3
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
