#!/bin/sh
# Draws assets/google.png, the sign-in button's mark: a bold "G" (DejaVu Sans
# Bold) filled with four colour quadrants on a transparent ground, 192 x 192.
# Needs ImageMagick and the DejaVu fonts.
set -e
cd "$(dirname "$0")/.."
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
convert \
  \( \( -size 96x96 xc:'#EA4335' -size 96x96 xc:'#4285F4' +append \) \
     \( -size 96x96 xc:'#FBBC05' -size 96x96 xc:'#34A853' +append \) -append -alpha set \) \
  \( -size 192x192 xc:none -font "$FONT" -pointsize 150 -gravity center -fill white -annotate +0+6 G \) \
  -compose DstIn -composite -strip PNG32:assets/google.png
echo "wrote assets/google.png"
