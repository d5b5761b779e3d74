#!/bin/sh
# Regenerates the pictures the local service serves (ImageMagick 6).
set -e
cd "$(dirname "$0")"

avatar() { # id background
  convert -size 128x128 "xc:$2" \
    -fill "#ffffffdd" -draw "circle 64,50 64,26" -draw "ellipse 64,128 44,38 180,360" \
    -define webp:lossless=true "avatar/$1.webp"
}
avatar 1 "#e91e63"
avatar 2 "#3f51b5"
avatar 3 "#009688"
avatar 5 "#ff9800"
avatar 6 "#795548"
avatar 7 "#607d8b"
avatar 8 "#9c27b0"
avatar 100 "#00bcd4"

q() { # n draw-commands...
  n=$1; shift
  convert -size 320x200 xc:"#fafafa" "$@" -define webp:lossless=true "question-images/q-$n.webp"
}
q 1 -fill "#e53935" -draw "circle 160,100 160,30"
q 2 -fill "#1e88e5" -draw "rectangle 90,30 230,170"
q 3 -fill "#43a047" -draw "polygon 160,25 245,175 75,175"
q 4 -fill "#fdd835" -stroke "#f9a825" -draw "polygon 160,20 181,78 243,78 193,114 211,175 160,139 109,175 127,114 77,78 139,78"
q 5 -fill "#8e24aa" -draw "circle 70,100 70,70" -draw "circle 160,100 160,70" -draw "circle 250,100 250,70"
q 6 -fill "#fb8c00" -draw "polygon 160,25 225,62 225,138 160,175 95,138 95,62"
q 7 -fill "#00897b" -draw "circle 60,60 60,40" -draw "circle 160,60 160,40" -draw "circle 260,60 260,40" -draw "circle 110,140 110,120" -draw "circle 210,140 210,120"
q 8 -fill "#6d4c41" -draw "rectangle 60,60 260,140"
q 9 -fill "#e53935" -draw "polygon 40,150 80,60 120,150" -draw "polygon 200,150 240,60 280,150" -fill "#1e88e5" -draw "polygon 120,90 160,20 200,90" -draw "polygon 120,190 160,110 200,190"
q 10 -fill "#fdd835" -draw "rectangle 80,20 240,180" -fill "#1e88e5" -draw "circle 160,100 160,50"
q 11 -stroke "#212121" -strokewidth 10 -draw "line 50,50 270,50" -draw "line 50,100 270,100" -draw "line 50,150 270,150"
q 12 -fill "#43a047" -draw "polygon 160,20 240,100 160,180 80,100"
q 13 -fill "#8e24aa" -draw "rectangle 30,40 90,100" -draw "rectangle 230,110 290,170" -fill "#fb8c00" -draw "rectangle 130,40 190,100" -draw "rectangle 30,110 90,170" -draw "rectangle 130,110 190,170"
