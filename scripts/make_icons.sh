#!/usr/bin/env bash
# Regenerates the launcher icons, the splash pictures and the notification icon
# from the logo drawings in assets/svg/. scripts/make_media.sh runs it too.
#
# The outputs are committed; nothing in the build, the tests or the start
# commands runs this script. Run it again only after changing a logo, then
# commit what it wrote.
#
# Tools it needs (Debian package names):
#   bash, coreutils, sed, grep
#   ImageMagick 6 or 7 ............ imagemagick   (the real `convert`/`magick`)
#   rsvg-convert .................. librsvg2-bin  (draws the SVGs: ImageMagick's
#                                                  own SVG reader gets the text
#                                                  and the round joins wrong)
#   optipng ....................... optipng       (lossless PNG squeezing)
#   fontconfig .................... fontconfig    (comes with librsvg)
#   the Work Sans Bold of node_modules/@expo-google-fonts/work-sans (npm ci),
#   the face the app draws the word of the logo in
# e.g.  apt-get update && apt-get install -y imagemagick librsvg2-bin optipng
#
# Writes, in assets/images/ (every picture is 1024x1024 unless told):
#   icon.png, icon-dev.png        launcher icon: the mark in white on the flavour's
#                                 colour, full bleed (legacy and round icons)
#   adaptive-icon-foreground.png  the mark in white on transparency, inside the
#                                 adaptive icon's safe circle (66 of 108 dp); also
#                                 the monochrome layer of themed icons
#   splash-icon.png, splash-icon-dev.png
#                                 the whole logo on transparency, inside the centre
#                                 circle (2/3 of the width) the splash screen shows
#   splash-icon-dark.png          the same from the white logo, for dark mode
#   notification-icon.png         96x96, the mark as a white silhouette (only its
#                                 alpha counts: Android tints it)
# The white logo is the same for both flavours, so the pictures drawn from it
# have a -dev twin only when assets/svg/dev/logo-white.svg differs.
#
# With ICON_PREVIEW_DIR set it also writes, there, how a launcher masks the
# adaptive icon (circle, rounded square), the splash on its backgrounds and the
# notification icon tinted at 24 px: pictures to look at, not to commit.
#
# Idempotent: every output is rebuilt from nothing on each run, without
# metadata, so a re-run on the same tool versions leaves git with nothing to
# commit.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
SVG="$ROOT/assets/svg"
OUT="$ROOT/assets/images"
WORK_SANS_DIR="${WORK_SANS_DIR:-$ROOT/node_modules/@expo-google-fonts/work-sans/700Bold}"

TOOL_NAME=make_icons
# shellcheck source=scripts/media_tools.sh
. "$ROOT/scripts/media_tools.sh"
need rsvg-convert; need optipng; need fc-match; need sed; need grep
"${IM[@]}" -version 2>/dev/null | grep -q ImageMagick || { echo "make_icons: ImageMagick not found" >&2; exit 1; }
[ -f "$WORK_SANS_DIR/WorkSans_700Bold.ttf" ] ||
  { echo "make_icons: $WORK_SANS_DIR/WorkSans_700Bold.ttf missing (run npm ci)" >&2; exit 1; }
for f in prod/logo.svg prod/logo-white.svg dev/logo.svg dev/logo-white.svg; do
  [ -f "$SVG/$f" ] || { echo "make_icons: $SVG/$f missing" >&2; exit 1; }
done

WORK="$(mktemp -d "${TMPDIR:-/tmp}/make_icons.XXXXXX")"
trap 'rm -rf "$WORK"' EXIT

# The word of the logo is set in Work Sans; without it librsvg would quietly
# fall back to another sans, so the font comes from node_modules and is checked.
cat >"$WORK/fonts.conf" <<EOF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>$WORK_SANS_DIR</dir>
  <cachedir>$WORK/fontcache</cachedir>
</fontconfig>
EOF
export FONTCONFIG_FILE="$WORK/fonts.conf"
fc-match -f '%{family}' 'Work Sans:bold' | grep -q 'Work Sans' ||
  { echo "make_icons: fontconfig does not find Work Sans Bold in $WORK_SANS_DIR" >&2; exit 1; }

# The flavour's colour is the colour of its mark (the app's primary colour too).
mark_colour() {
  local c
  c="$(grep -o 'stroke="#[0-9A-Fa-f]\{6\}"' "$1" | head -n 1 | grep -o '#[0-9A-Fa-f]\{6\}')" ||
    { echo "make_icons: no mark colour in $1" >&2; exit 1; }
  printf '%s\n' "$c"
}
PROD_COLOUR="$(mark_colour "$SVG/prod/logo.svg")"
DEV_COLOUR="$(mark_colour "$SVG/dev/logo.svg")"

# Where the mark sits in the logo's 320x80 drawing. The triangle M40 6 74 70 H6
# is drawn with a 7-wide stroke and round joins, so its bounding box is
# x 2.5..77.5, y 2.5..73.5; the hook and the dot are inside it. Centring that box
# makes a triangle look high and centring its centroid (y 48) makes it look
# low, so the pictures that frame the mark in a circle centre it on (40, 43),
# between the two: the circle of radius 46.95 around that point holds the whole
# mark (the base corners are the farthest, 43.42 + 3.5 away). `inside_circle`
# below checks every picture, so a redrawn logo that outgrows these numbers
# stops the script instead of being cut by a launcher.
MARK_CX=40; MARK_CY=43; MARK_R=46.95
# The notification icon fills a square, so it centres the bounding box itself.
MARK_BOX_CX=40; MARK_BOX_CY=38; MARK_BOX_HALF=37.5

# mark_svg <logo.svg> <out.svg> <px> <cx> <cy> <half>: the logo without its word,
# framed as a square px wide centred on (cx, cy), half the side `half` units.
mark_svg() {
  local vb
  vb="$(awk -v cx="$4" -v cy="$5" -v h="$6" 'BEGIN { printf "%.4f %.4f %.4f %.4f", cx - h, cy - h, 2 * h, 2 * h }')"
  sed -e '/<text[ >].*<\/text>/d' -e '/<text[ >]/,/<\/text>/d' \
    -e "s|<svg [^>]*>|<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"$3\" height=\"$3\" viewBox=\"$vb\">|" \
    "$1" >"$2"
  ! grep -q '<text' "$2" || { echo "make_icons: could not take the word out of $1" >&2; exit 1; }
}

# finish <in.png> <out.png>: no metadata, smallest lossless PNG (palette when the
# picture has few enough colours).
finish() {
  "${IM[@]}" "$1" -depth 8 -strip -define png:exclude-chunks=date,time "$2"
  optipng -quiet -o5 -strip all "$2"
}

# inside_circle <png> <fraction>: fails when any pixel outside the centred
# circle of radius fraction * half the width is not transparent.
inside_circle() {
  local w h r max
  w="$("${IM[@]}" "$1" -format '%w' info:)"
  h="$("${IM[@]}" "$1" -format '%h' info:)"
  r="$(awk -v w="$w" -v f="$2" 'BEGIN { printf "%.2f", w / 2 * f }')"
  max="$("${IM[@]}" "$1" -alpha extract \
    \( -size "${w}x${h}" xc:white -fill black -draw "circle $((w / 2)),$((h / 2)) $((w / 2)),$(awk -v c=$((h / 2)) -v r="$r" 'BEGIN { printf "%.2f", c - r }')" \) \
    -compose multiply -composite -format '%[fx:maxima]' info:)"
  awk -v m="$max" 'BEGIN { exit !(m <= 1 / 255) }' ||
    { echo "make_icons: $(basename "$1") reaches outside the circle of $2 of its width (alpha $max)" >&2; exit 1; }
}

# white_shape <in.png> <out.png>: keeps only the alpha, painted pure white, so
# no stray colour survives anti-aliasing and the file packs as grey+alpha.
white_shape() {
  "${IM[@]}" "$1" -alpha extract -background white -alpha shape "$2"
}

# --------------------------------------------------------------- outputs
rm -f "$OUT"/icon.png "$OUT"/icon-dev.png "$OUT"/adaptive-icon-foreground.png "$OUT"/adaptive-icon-foreground-dev.png \
  "$OUT"/splash-icon.png "$OUT"/splash-icon-dev.png "$OUT"/splash-icon-dark.png "$OUT"/splash-icon-dark-dev.png \
  "$OUT"/notification-icon.png "$OUT"/notification-icon-dev.png
mkdir -p "$OUT"

# Launcher icon, full bleed: the mark's circle takes 70 % of the width, near the
# adaptive icon's share below (54 of the 72 dp a launcher shows), so the round
# legacy icon (the square cut to its inscribed circle) keeps a margin.
launcher_icon() { # $1 white logo, $2 colour, $3 out name
  mark_svg "$1" "$WORK/icon.svg" 1024 "$MARK_CX" "$MARK_CY" "$(awk -v r="$MARK_R" 'BEGIN { print r / 0.70 }')"
  rsvg-convert "$WORK/icon.svg" -o "$WORK/icon-mark.png"
  inside_circle "$WORK/icon-mark.png" 0.72
  white_shape "$WORK/icon-mark.png" "$WORK/icon-white.png"
  "${IM[@]}" -size 1024x1024 "xc:$2" "$WORK/icon-white.png" -compose over -composite -alpha off "$WORK/icon-flat.png"
  finish "$WORK/icon-flat.png" "$OUT/$3"
  echo "made images/$3"
}

# Adaptive foreground: the layer is 108 dp, launchers show at most the middle
# 72 dp and guarantee only the 66 dp circle; the mark stays within a circle of
# 54 dp, which leaves it the breathing room of a system icon in every mask.
adaptive_foreground() { # $1 white logo, $2 out name
  mark_svg "$1" "$WORK/fg.svg" 1024 "$MARK_CX" "$MARK_CY" "$(awk -v r="$MARK_R" 'BEGIN { print r * 108 / 54 }')"
  rsvg-convert "$WORK/fg.svg" -o "$WORK/fg.png"
  inside_circle "$WORK/fg.png" "$(awk 'BEGIN { print 66 / 108 }')"
  white_shape "$WORK/fg.png" "$WORK/fg-white.png"
  finish "$WORK/fg-white.png" "$OUT/$2"
  echo "made images/$2"
}

# Splash: the whole logo, trimmed to its ink and centred on a transparent
# square. Android 12+ shows the splash picture through a circle 2/3 of its box
# wide, so the logo's diagonal stays within 94 % of that circle.
splash_icon() { # $1 logo, $2 out name
  local zoom
  rsvg-convert -z 4 "$1" -o "$WORK/splash-probe.png"
  zoom="$("${IM[@]}" "$WORK/splash-probe.png" -trim -format '%w %h' info: |
    awk '{ d = sqrt($1 * $1 + $2 * $2) / 4; printf "%.5f", 1024 * 2 / 3 * 0.94 / d }')"
  rsvg-convert -z "$zoom" "$1" -o "$WORK/splash-big.png"
  "${IM[@]}" "$WORK/splash-big.png" -trim +repage -background none -gravity center -extent 1024x1024 "$WORK/splash.png"
  inside_circle "$WORK/splash.png" "$(awk 'BEGIN { print 2 / 3 }')"
  finish "$WORK/splash.png" "$OUT/$2"
  echo "made images/$2"
}

# Notification icon: 24 dp at xxxhdpi, the mark's box filling the 20 dp live
# area (80 of 96 px).
notification_icon() { # $1 white logo, $2 out name
  mark_svg "$1" "$WORK/notif.svg" 96 "$MARK_BOX_CX" "$MARK_BOX_CY" "$(awk -v h="$MARK_BOX_HALF" 'BEGIN { print h * 96 / 80 }')"
  rsvg-convert "$WORK/notif.svg" -o "$WORK/notif.png"
  white_shape "$WORK/notif.png" "$WORK/notif-white.png"
  finish "$WORK/notif-white.png" "$OUT/$2"
  echo "made images/$2"
}

launcher_icon "$SVG/prod/logo-white.svg" "$PROD_COLOUR" icon.png
launcher_icon "$SVG/dev/logo-white.svg" "$DEV_COLOUR" icon-dev.png
splash_icon "$SVG/prod/logo.svg" splash-icon.png
splash_icon "$SVG/dev/logo.svg" splash-icon-dev.png
adaptive_foreground "$SVG/prod/logo-white.svg" adaptive-icon-foreground.png
splash_icon "$SVG/prod/logo-white.svg" splash-icon-dark.png
notification_icon "$SVG/prod/logo-white.svg" notification-icon.png
if ! cmp -s "$SVG/prod/logo-white.svg" "$SVG/dev/logo-white.svg"; then
  adaptive_foreground "$SVG/dev/logo-white.svg" adaptive-icon-foreground-dev.png
  splash_icon "$SVG/dev/logo-white.svg" splash-icon-dark-dev.png
  notification_icon "$SVG/dev/logo-white.svg" notification-icon-dev.png
fi
echo "brand colours: prod $PROD_COLOUR, dev $DEV_COLOUR"

# --------------------------------------------------------------- previews
if [ -n "${ICON_PREVIEW_DIR:-}" ]; then
  P="$ICON_PREVIEW_DIR"; mkdir -p "$P"
  for flavour in prod dev; do
    colour="$PROD_COLOUR"; sfx=""
    [ "$flavour" = dev ] && { colour="$DEV_COLOUR"; sfx="-dev"; }
    fg="$OUT/adaptive-icon-foreground$sfx.png"; [ -f "$fg" ] || fg="$OUT/adaptive-icon-foreground.png"
    "${IM[@]}" -size 1024x1024 "xc:$colour" "$fg" -compose over -composite "$WORK/full.png"
    # what a launcher shows: the middle 72 of 108 dp, cut to its mask
    "${IM[@]}" "$WORK/full.png" -gravity center -crop 683x683+0+0 +repage "$WORK/visible.png"
    "${IM[@]}" "$WORK/visible.png" \( -size 683x683 xc:black -fill white -draw 'circle 341,341 341,0' \) \
      -alpha off -compose copy_opacity -composite "$P/adaptive-circle-$flavour.png"
    "${IM[@]}" "$WORK/visible.png" \( -size 683x683 xc:black -fill white -draw 'roundrectangle 0,0 682,682 150,150' \) \
      -alpha off -compose copy_opacity -composite "$P/adaptive-squircle-$flavour.png"
    # the legacy round icon: the full-bleed icon cut to a circle
    "${IM[@]}" "$OUT/icon$sfx.png" \( -size 1024x1024 xc:black -fill white -draw 'circle 512,512 512,0' \) \
      -alpha off -compose copy_opacity -composite "$P/icon-round-$flavour.png"
  done
  for entry in "splash-icon.png|#EFEFEF|light" "splash-icon-dev.png|#EFEFEF|light-dev" "splash-icon-dark.png|#000000|dark"; do
    IFS='|' read -r f bg name <<<"$entry"
    # the splash box with its 2/3 circle drawn in, to see the margin
    "${IM[@]}" -size 1024x1024 "xc:$bg" "$OUT/$f" -compose over -composite \
      -fill none -stroke '#888888' -strokewidth 2 -draw 'circle 512,512 512,171' "$P/splash-$name.png"
  done
  # the notification icon as the status bar paints it: tinted, at 24 px, then
  # blown up 8 times without smoothing to judge it pixel by pixel
  for s in 24 36 48; do
    "${IM[@]}" -size 96x96 xc:'#3A3F4B' \( "$OUT/notification-icon.png" -fill '#FFFFFF' -colorize 100 \) \
      -compose over -composite -filter Lanczos -resize "${s}x${s}" -filter point -resize 800% "$P/notification-${s}px.png"
  done
  echo "previews in $P"
fi
