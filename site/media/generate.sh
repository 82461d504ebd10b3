#!/bin/sh
# Regenerates the sample clips served under /media/. Run once after changing a clip; the outputs are
# committed so a fresh machine (and CI) never needs ffmpeg. Sources are ffmpeg's own synthetic
# generators only: a test pattern for the picture and a sine tone for the sound.
#
# Each clip: 8 s, 640x360, 25 fps, H.264 Main + AAC, a key frame every 2 s so the HLS copy cuts into
# four even segments without re-encoding.
set -eu
cd "$(dirname "$0")"

make_clip() {
  name=$1 video=$2 tone=$3
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${video}=size=640x360:rate=25:duration=8" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=8" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -b:v 140k -maxrate 180k -bufsize 360k \
    -g 50 -keyint_min 50 -sc_threshold 0 \
    -c:a aac -b:a 48k -ac 1 \
    -movflags +faststart -shortest "${name}.mp4"
  rm -rf "hls/${name}"
  mkdir -p "hls/${name}"
  ffmpeg -hide_banner -loglevel error -y -i "${name}.mp4" -c copy \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "hls/${name}/seg%03d.ts" \
    "hls/${name}/index.m3u8"
}

make_clip clip-a testsrc 440
make_clip clip-b testsrc2 660
make_clip clip-c smptebars 880
du -ch ./*.mp4 hls | tail -n 1
