#!/usr/bin/env bash
# Regenerates the onboarding media and the alert sound from scratch, and runs
# scripts/make_icons.sh for the launcher, splash and notification icons.
#
# The outputs are committed; nothing in the build, the tests or the start
# commands runs this script. Run it again only to change the pictures or the
# sound, then commit what it wrote.
#
# Tools it needs (Debian package names):
#   bash, awk (any POSIX awk; mawk is fine), coreutils, findutils
#   ImageMagick 6 or 7 ............ imagemagick   (the real `convert`/`magick`)
#   ffmpeg with libx264/libmp3lame  ffmpeg
#   SoX ........................... sox           (no mp3 support needed: ffmpeg
#                                                  writes the mp3)
#   DejaVu fonts .................. fonts-dejavu-core
#   and what scripts/make_icons.sh needs: librsvg2-bin (rsvg-convert), optipng
#   and the Work Sans of node_modules (npm ci)
# e.g.  apt-get update && apt-get install -y ffmpeg imagemagick sox fonts-dejavu-core librsvg2-bin optipng
#
# Writes:
#   assets/onboarding/<kind>/<media>.mp4            looping video of a slide
#   assets/onboarding/<kind>/fallback/<media>.jpg   still shown when the video cannot play
#   assets/audio/appointed.mp3                      in-app alert sound
#   assets/audio/appointed.wav                      notification channel sound (mono, 22.05 kHz, 16-bit)
# with <kind> = mobile | tablet and <media> = logo, events-list-km, events-list-miles,
# user-review, map-km, map-miles, notifications-km, notifications-miles,
# and, through scripts/make_icons.sh (its header lists them), the icons in
# assets/images/.
#
# Idempotent: every output is rebuilt from nothing on each run, and the
# encoders are asked for bit-exact, metadata-free files so that a re-run on the
# same tool versions leaves git with nothing to commit.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT_MEDIA="$ROOT/assets/onboarding"
OUT_AUDIO="$ROOT/assets/audio"

FPS=15
SECONDS_PER_LOOP=4
FRAMES=$((FPS * SECONDS_PER_LOOP))
FONT_BOLD="${FONT_BOLD:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
FONT_REGULAR="${FONT_REGULAR:-/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf}"

TOOL_NAME=make_media
# shellcheck source=scripts/media_tools.sh
. "$ROOT/scripts/media_tools.sh"
need awk; need ffmpeg; need sox; need xargs
"${IM[@]}" -version 2>/dev/null | grep -q ImageMagick || { echo "make_media: ImageMagick not found" >&2; exit 1; }
for f in "$FONT_BOLD" "$FONT_REGULAR"; do
  [ -f "$f" ] || { echo "make_media: font $f missing (install fonts-dejavu-core)" >&2; exit 1; }
done

# The icons first: they take half a minute, and a tool they lack stops the run before
# the long video encoding.
"$ROOT/scripts/make_icons.sh"

WORK="$(mktemp -d "${TMPDIR:-/tmp}/make_media.XXXXXX")"
trap 'rm -rf "$WORK"' EXIT
JOBS="$(nproc 2>/dev/null || echo 4)"

# ---------------------------------------------------------------------------
# Scene drawing. One awk program writes an MVG (ImageMagick vector drawing)
# file per frame; phase p runs 0..1 over the loop and every scene ends where it
# starts, so the looping player shows no jump. hero.mvg is the still.
# ---------------------------------------------------------------------------
read -r -d '' SCENES_AWK <<'AWK' || true
function clamp(x) { return x < 0 ? 0 : (x > 1 ? 1 : x) }
function seg(p, a, b) { return clamp((p - a) / (b - a)) }
function eout(x) { x = clamp(x); return 1 - (1 - x) * (1 - x) * (1 - x) }
function eio(x) { x = clamp(x); return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ^ 3 / 2 }
function fmt(v) { return sprintf("%.2f", v) }

# Opacity goes into the colour (#RRGGBBAA): ImageMagick's separate
# stroke-opacity brings a stroke back on text drawn after "stroke none".
function rgba(c, o) { o = int(clamp(o) * 255 + 0.5); return sprintf("%s%02X", c, o) }
function fill(c, o) { printf "fill '%s'\n", rgba(c, o) > F }
function stroke(c, w, o) {
  if (c == "none") { printf "stroke none\n" > F; return }
  printf "stroke '%s'\nstroke-width %.2f\n", rgba(c, o), w > F
}
function nostroke() { printf "stroke none\n" > F }
function rect(x, y, w, h) { printf "rectangle %s,%s %s,%s\n", fmt(x), fmt(y), fmt(x + w), fmt(y + h) > F }
function rrect(x, y, w, h, r) { printf "roundrectangle %s,%s %s,%s %s,%s\n", fmt(x), fmt(y), fmt(x + w), fmt(y + h), fmt(r), fmt(r) > F }
function circ(x, y, r) { printf "circle %s,%s %s,%s\n", fmt(x), fmt(y), fmt(x + r), fmt(y) > F }
function line(x1, y1, x2, y2) { printf "line %s,%s %s,%s\n", fmt(x1), fmt(y1), fmt(x2), fmt(y2) > F }
function path(d) { printf "path '%s'\n", d > F }
function txt(x, y, size, s, anchor, bold, c, o) {
  nostroke(); fill(c, o)
  printf "font '%s'\nfont-size %s\ntext-anchor %s\ntext %s,%s '%s'\n", (bold ? fb : fr), fmt(size), anchor, fmt(x), fmt(y), s > F
}
function push() { print "push graphic-context" > F }
function pop() { print "pop graphic-context" > F }
function translate(x, y) { printf "translate %s,%s\n", fmt(x), fmt(y) > F }
function rotate(a) { printf "rotate %s\n", fmt(a) > F }
function scale(s) { printf "scale %s,%s\n", fmt(s), fmt(s) > F }
function dash(a, b) { if (a == 0) print "stroke-dasharray none" > F; else printf "stroke-dasharray %s %s\n", fmt(a), fmt(b) > F }
function begin(bg) { printf "viewbox 0 0 %d %d\n", W, H > F; nostroke(); fill(bg, 1); rect(0, 0, W, H) }

# A map pin whose tip is at (x, y), head radius r.
function pin(x, y, r, c, o) {
  nostroke(); fill(c, o)
  path(sprintf("M %s %s C %s %s %s %s %s %s A %s %s 0 1 1 %s %s C %s %s %s %s %s %s Z", \
    fmt(x), fmt(y), fmt(x - 0.35 * r), fmt(y - 0.9 * r), fmt(x - r), fmt(y - 1.3 * r), fmt(x - r), fmt(y - 2.1 * r), \
    fmt(r), fmt(r), fmt(x + r), fmt(y - 2.1 * r), fmt(x + r), fmt(y - 1.3 * r), fmt(x + 0.35 * r), fmt(y - 0.9 * r), fmt(x), fmt(y)))
  fill("#FFFFFF", o); circ(x, y - 2.1 * r, 0.42 * r)
}

# A tow truck facing right; (x, y) is the left end of the road line under it, u its scale.
function truck(x, y, u, body, p) {
  nostroke()
  fill(body, 1)
  rrect(x, y - 0.62 * u, 1.3 * u, 0.3 * u, 0.05 * u)
  rrect(x + 1.25 * u, y - 0.95 * u, 0.7 * u, 0.63 * u, 0.1 * u)
  fill("#BFE3F5", 1); rrect(x + 1.52 * u, y - 0.86 * u, 0.34 * u, 0.25 * u, 0.05 * u)
  stroke(body, 0.09 * u, 1); line(x + 0.25 * u, y - 0.62 * u, x - 0.25 * u, y - 1.15 * u)
  # grey cable and hook: readable on the light road scene and on the dark badge
  stroke("#9AA3B5", 0.05 * u, 1); line(x - 0.25 * u, y - 1.15 * u, x - 0.25 * u, y - 0.75 * u)
  nostroke(); fill("#9AA3B5", 1); circ(x - 0.25 * u, y - 0.72 * u, 0.06 * u)
  # wheels last, ringed in the body colour so they read on a dark badge too
  stroke(body, 0.05 * u, 1); fill("#2B2F38", 1)
  circ(x + 0.42 * u, y - 0.22 * u, 0.22 * u); circ(x + 1.62 * u, y - 0.22 * u, 0.22 * u)
  nostroke(); fill("#C9CCD3", 1); circ(x + 0.42 * u, y - 0.22 * u, 0.09 * u); circ(x + 1.62 * u, y - 0.22 * u, 0.09 * u)
  # roof beacon blinking twice per loop
  fill((int(p * 8) % 2 == 0) ? "#FFB300" : "#FF6F00", 1); rrect(x + 1.45 * u, y - 1.06 * u, 0.22 * u, 0.11 * u, 0.04 * u)
}

function star(cx, cy, r, c, o,    i, a, rr, d) {
  d = ""
  for (i = 0; i < 10; i++) {
    a = -3.14159265 / 2 + i * 3.14159265 / 5
    rr = (i % 2 == 0) ? r : r * 0.45
    d = d sprintf("%s%s %s ", (i == 0 ? "M " : "L "), fmt(cx + rr * cos(a)), fmt(cy + rr * sin(a)))
  }
  nostroke(); fill(c, o); path(d "Z")
}

function ring_pulse(x, y, r0, r1, c, p, n,    k, q) {
  for (k = 0; k < n; k++) {
    q = p * 2 + k / n; q = q - int(q)
    nofill_stroke(c, 3 * S * (1 - q) + 0.5, 0.65 * (1 - q))
    circ(x, y, r0 + (r1 - r0) * q)
  }
}
function nofill_stroke(c, w, o) { print "fill none" > F; stroke(c, w, o) }

# ---------------------------------------------------------------- scenes
function scene_logo(p,    cx, cy, wx, wy, R, tx, roadY, i, o, off, u) {
  begin("#F4F1EA")
  R = 86 * S
  if (LAND) { cx = W * 0.29; cy = H * 0.42; wx = W * 0.72; wy = cy + 8 * S }
  else { cx = W / 2; cy = H * 0.40; wx = cx; wy = cy + R + 58 * S }
  ring_pulse(cx, cy, R, R + (LAND ? 56 : 70) * S, "#E53935", p, 2)
  nostroke(); fill("#1F2A44", 1); circ(cx, cy, R)
  push(); translate(cx - 0.85 * 62 * S, cy + 0.55 * 62 * S * 0.9); truck(0, 0, 62 * S, "#FFFFFF", p); pop()
  # small road under the truck inside the badge
  stroke("#FFFFFF", 3 * S, 0.5); line(cx - 58 * S, cy + 31 * S, cx + 58 * S, cy + 31 * S)
  txt(wx, wy, 40 * S, "Krovanel", "middle", 1, "#1F2A44", 1)
  txt(wx, wy + 30 * S, 16 * S, "Real-time incident alerts", "middle", 0, "#5B6478", 1)
  # road with a truck crossing it once per loop
  roadY = H - 46 * S
  nostroke(); fill("#3A3F4B", 1); rect(0, roadY - 10 * S, W, 44 * S)
  off = p * 60 * S
  stroke("#FFFFFF", 3 * S, 0.9)
  for (i = -1; i * 60 * S < W + 60 * S; i++) line(i * 60 * S + off, roadY + 12 * S, i * 60 * S + off + 30 * S, roadY + 12 * S)
  u = 34 * S
  tx = -2.4 * u + p * (W + 3.2 * u)
  truck(tx + 0.3 * u, roadY + 4 * S, u, "#E53935", p)
}

function card(x, y, w, h, o) {
  nostroke(); fill("#1F2A44", 0.10 * o); rrect(x + 1.5 * S, y + 3 * S, w, h, 12 * S)
  fill("#FFFFFF", o); rrect(x, y, w, h, 12 * S)
}

function unit_toggle(x, y, active, o,    w, h) {
  w = 92 * S; h = 30 * S
  nostroke(); fill("#FFFFFF", 0.18 * o); rrect(x, y, w, h, h / 2)
  fill("#FFFFFF", o)
  if (active == "km") rrect(x + 2 * S, y + 2 * S, w / 2 - 2 * S, h - 4 * S, (h - 4 * S) / 2)
  else rrect(x + w / 2, y + 2 * S, w / 2 - 2 * S, h - 4 * S, (h - 4 * S) / 2)
  txt(x + w / 4 + 1 * S, y + h * 0.68, 14 * S, "km", "middle", 1, (active == "km") ? "#1F2A44" : "#FFFFFF", o)
  txt(x + 3 * w / 4 - 1 * S, y + h * 0.68, 14 * S, "mi", "middle", 1, (active == "mi") ? "#1F2A44" : "#FFFFFF", o)
}

function scene_list(p,    barH, cw, ch, gap, x0, y, k, e, x, o, fade, n) {
  begin("#EEF0F4")
  barH = 58 * S
  nostroke(); fill("#1F2A44", 1); rect(0, 0, W, barH)
  cw = W - 32 * S; if (cw > 470 * S) cw = 470 * S
  x0 = (W - cw) / 2
  txt(x0 + 2 * S, barH * 0.64, 22 * S, "Alerts", "start", 1, "#FFFFFF", 1)
  unit_toggle(x0 + cw - 92 * S, (barH - 30 * S) / 2, UNITLABEL, 1)
  ch = 62 * S; gap = 12 * S
  n = int((H - barH - 16 * S) / (ch + gap)); if (n > 5) n = 5
  fade = 1 - seg(p, 0.86, 0.98)
  for (k = 0; k < n; k++) {
    e = eout(seg(p, 0.06 + 0.12 * k, 0.20 + 0.12 * k))
    if (e <= 0) continue
    o = e * fade
    x = x0 + (1 - e) * (W * 0.9)
    y = barH + 16 * S + k * (ch + gap)
    card(x, y, cw, ch, o)
    nostroke(); fill(ICOL[k], o); circ(x + 30 * S, y + ch / 2, 15 * S)
    fill("#FFFFFF", o); rect(x + 28.5 * S, y + ch / 2 - 8 * S, 3 * S, 10 * S); circ(x + 30 * S, y + ch / 2 + 6 * S, 1.8 * S)
    txt(x + 56 * S, y + 26 * S, 15 * S, TITLE[k], "start", 1, "#1F2A44", o)
    txt(x + 56 * S, y + 46 * S, 13 * S, WHEN[k], "start", 0, "#7A8294", o)
    nostroke(); fill("#1F2A44", 0.08 * o); rrect(x + cw - 78 * S, y + ch / 2 - 13 * S, 66 * S, 26 * S, 13 * S)
    txt(x + cw - 45 * S, y + ch / 2 + 5 * S, 14 * S, DIST[k] " " UNITLABEL, "middle", 1, "#1F2A44", o)
  }
}

function person(cx, cy, r, o) {
  nostroke(); fill("#1F2A44", o); circ(cx, cy, r)
  fill("#F4C99B", o); circ(cx, cy - 0.22 * r, 0.36 * r)
  fill("#E53935", o); path(sprintf("M %s %s A %s %s 0 0 1 %s %s Z", fmt(cx - 0.62 * r), fmt(cy + 0.62 * r), fmt(0.62 * r), fmt(0.5 * r), fmt(cx + 0.62 * r), fmt(cy + 0.62 * r)))
}

function scene_review(p,    cx, ccx, bx, by, bw, bh, k, e, o, fade, chartY, base, b1, b2, g, bwid, gx, gap) {
  begin("#F4F1EA")
  fade = 1 - seg(p, 0.88, 0.98)
  cx = W / 2
  bh = 132 * S
  if (LAND) { bx = 24 * S; bw = W * 0.56 - bx; by = (H - bh - 72 * S) / 2; ccx = W * 0.78 }
  else { bw = W - 48 * S; if (bw > 420 * S) bw = 420 * S; bx = (W - bw) / 2; by = 40 * S; ccx = cx }
  e = eout(seg(p, 0.00, 0.10)) * fade
  push(); translate(0, (1 - e) * 20 * S)
  card(bx, by, bw, bh, e)
  nostroke(); fill("#FFFFFF", e)
  path(sprintf("M %s %s L %s %s L %s %s Z", fmt(bx + 46 * S), fmt(by + bh - 1), fmt(bx + 70 * S), fmt(by + bh - 1), fmt(bx + 44 * S), fmt(by + bh + 20 * S)))
  person(bx + 40 * S, by + bh + 46 * S, 26 * S, e)
  txt(bx + 78 * S, by + bh + 54 * S, 15 * S, "A tow operator", "start", 1, "#1F2A44", e)
  for (k = 0; k < 5; k++) {
    o = eout(seg(p, 0.12 + 0.07 * k, 0.20 + 0.07 * k))
    star(bx + bw / 2 + (k - 2) * 40 * S, by + 40 * S, 16 * S * (0.6 + 0.4 * o), "#FFB300", o * fade)
    if (o < 1) star(bx + bw / 2 + (k - 2) * 40 * S, by + 40 * S, 16 * S, "#D9D4C7", (1 - o) * e)
  }
  txt(bx + bw / 2, by + 94 * S, 22 * S, "Income doubled!", "middle", 1, "#1F2A44", eout(seg(p, 0.45, 0.55)) * fade)
  pop()
  # bar chart: before vs after, the second bar twice as tall
  if (LAND) { chartY = 40 * S; base = H - 44 * S; bwid = 56 * S; gap = 16 * S }
  else { chartY = by + bh + 96 * S; base = H - 34 * S; bwid = 64 * S; gap = 24 * S }
  g = base - chartY - 36 * S
  gx = ccx - bwid - gap
  stroke("#1F2A44", 2 * S, 0.4 * e); line(ccx - (LAND ? 100 : 130) * S, base, ccx + (LAND ? 100 : 130) * S, base)
  b1 = 0.5 * g * eout(seg(p, 0.30, 0.45)) * fade
  b2 = g * eout(seg(p, 0.45, 0.70)) * fade
  nostroke(); fill("#9AA3B5", e); if (b1 > 0) rrect(gx, base - b1, bwid, b1, 6 * S)
  fill("#43A047", e); if (b2 > 0) rrect(ccx + gap, base - b2, bwid, b2, 6 * S)
  txt(gx + bwid / 2, base + 20 * S, 13 * S, "Before", "middle", 0, "#5B6478", e)
  txt(ccx + gap + bwid / 2, base + 20 * S, 13 * S, "With alerts", "middle", 0, "#5B6478", e)
  o = eout(seg(p, 0.68, 0.78)) * fade
  txt(ccx + gap + bwid / 2, base - b2 - 10 * S, 22 * S, "x2", "middle", 1, "#43A047", o)
}

function pill(x, y, s, size, bg, fg, o,    w, h) {
  w = (length(s) * 0.62 * size) + 18 * S; h = size + 12 * S
  nostroke(); fill("#1F2A44", 0.15 * o); rrect(x - w / 2 + 1 * S, y - h / 2 + 2 * S, w, h, h / 2)
  fill(bg, o); rrect(x - w / 2, y - h / 2, w, h, h / 2)
  txt(x, y + size * 0.36, size, s, "middle", 1, fg, o)
}

function scene_map(p,    ux, uy, ix, iy, R, i, g, e, o, drop, mx, my, sw, ox, oy) {
  begin("#EAE6DA")
  g = 72 * S
  # park, water, streets
  nostroke(); fill("#CFE3C0", 1); rrect(W * 0.06, H * 0.08, W * 0.34, H * 0.20, 10 * S)
  fill("#BFD9EA", 1)
  path(sprintf("M 0 %s C %s %s %s %s %s %s L %s %s C %s %s %s %s 0 %s Z", \
    fmt(H * 0.74), fmt(W * 0.35), fmt(H * 0.66), fmt(W * 0.65), fmt(H * 0.92), fmt(W), fmt(H * 0.80), \
    fmt(W), fmt(H * 0.88), fmt(W * 0.65), fmt(H * 1.00), fmt(W * 0.35), fmt(H * 0.74), fmt(H * 0.82)))
  stroke("#FFFFFF", 9 * S, 1)
  for (i = 0; i * g < W + g; i++) line(i * g + 20 * S, 0, i * g + 20 * S, H)
  for (i = 0; i * g < H + g; i++) line(0, i * g + 30 * S, W, i * g + 30 * S)
  stroke("#FFE082", 12 * S, 1); line(-10, H * 0.95, W + 10, H * 0.15)
  ux = W * 0.42; uy = H * 0.58
  ix = W * 0.70; iy = H * 0.30
  R = (LAND ? 0.30 * H : 0.36 * W) * 1.15
  # search radius
  stroke("#1E88E5", 2 * S, 0.7); dash(8 * S, 6 * S); fill("#1E88E5", 0.08); circ(ux, uy, R); dash(0, 0)
  pill(ux, uy + R, RADIUS " " UNITLABEL, 13 * S, "#1E88E5", "#FFFFFF", 1)
  # route to the incident with its distance
  e = eout(seg(p, 0.15, 0.40))
  stroke("#1F2A44", 3 * S, 0.8 * e); dash(7 * S, 6 * S)
  line(ux, uy, ux + (ix - ux) * e, uy + (iy - 8 * S - uy) * e); dash(0, 0)
  # second, smaller incident dropping in
  drop = eout(seg(p, 0.45, 0.60))
  if (drop > 0) pin(W * 0.22, H * 0.46 - (1 - drop) * 40 * S, 9 * S, "#FF8F00", drop)
  # the incident, pulsing
  ring_pulse(ix, iy - 2 * S, 10 * S, 52 * S, "#E53935", p, 2)
  pin(ix, iy, 14 * S, "#E53935", 1)
  o = eout(seg(p, 0.35, 0.45))
  mx = (ux + ix) / 2; my = (uy + iy) / 2
  pill(mx + 34 * S, my + 8 * S, DIST[0] " " UNITLABEL, 15 * S, "#1F2A44", "#FFFFFF", o)
  # you are here
  ring_pulse(ux, uy, 9 * S, 30 * S, "#1E88E5", p, 1)
  nostroke(); fill("#FFFFFF", 1); circ(ux, uy, 11 * S); fill("#1E88E5", 1); circ(ux, uy, 8 * S)
  # permission chip: location "all the time" switching on
  o = eout(seg(p, 0.00, 0.12))
  sw = eio(seg(p, 0.55, 0.68))
  if (LAND) { ox = 24 * S + 130 * S; oy = 40 * S } else { ox = W / 2; oy = H - 48 * S }
  card(ox - 130 * S, oy - 24 * S, 260 * S, 48 * S, o)
  pin(ox - 104 * S, oy + 10 * S, 7 * S, "#1E88E5", o)
  txt(ox - 86 * S, oy + 5 * S, 14 * S, "Allow all the time", "start", 1, "#1F2A44", o)
  nostroke(); fill(sw > 0.5 ? "#43A047" : "#B8BECB", o); rrect(ox + 74 * S, oy - 11 * S, 42 * S, 22 * S, 11 * S)
  fill("#FFFFFF", o); circ(ox + 85 * S + sw * 20 * S, oy, 8 * S)
}

function bell(cx, cy, r, c) {
  nostroke(); fill(c, 1)
  path(sprintf("M %s %s C %s %s %s %s %s %s C %s %s %s %s %s %s L %s %s Q %s %s %s %s L %s %s Q %s %s %s %s Z", \
    fmt(cx - 0.9 * r), fmt(cy + 0.6 * r), \
    fmt(cx - 0.7 * r), fmt(cy + 0.1 * r), fmt(cx - 0.8 * r), fmt(cy - 0.9 * r), fmt(cx), fmt(cy - 0.95 * r), \
    fmt(cx + 0.8 * r), fmt(cy - 0.9 * r), fmt(cx + 0.7 * r), fmt(cy + 0.1 * r), fmt(cx + 0.9 * r), fmt(cy + 0.6 * r), \
    fmt(cx + 1.0 * r), fmt(cy + 0.75 * r), fmt(cx + 1.0 * r), fmt(cy + 0.82 * r), fmt(cx + 0.9 * r), fmt(cy + 0.82 * r), \
    fmt(cx - 0.9 * r), fmt(cy + 0.82 * r), fmt(cx - 1.0 * r), fmt(cy + 0.82 * r), fmt(cx - 1.0 * r), fmt(cy + 0.75 * r)))
  circ(cx, cy + 0.98 * r, 0.2 * r)
  circ(cx, cy - 1.0 * r, 0.12 * r)
}

function banner(x, y, w, title, subt, o) {
  card(x, y, w, 64 * S, o)
  nostroke(); fill("#E53935", o); rrect(x + 12 * S, y + 14 * S, 36 * S, 36 * S, 9 * S)
  fill("#FFFFFF", o); rect(x + 28.5 * S, y + 20 * S, 3 * S, 15 * S); circ(x + 30 * S, y + 41 * S, 2 * S)
  txt(x + 60 * S, y + 27 * S, 14 * S, title, "start", 1, "#1F2A44", o)
  txt(x + 60 * S, y + 47 * S, 13 * S, subt, "start", 0, "#5B6478", o)
  txt(x + w - 12 * S, y + 27 * S, 11 * S, "now", "end", 0, "#7A8294", o)
}

function scene_notify(p,    y0, drop, cx, cy, r, ang, ring, w, x, e1, e2, fade, count, k, a, wave) {
  begin("#1F2A44")
  fade = 1 - seg(p, 0.88, 0.98)
  if (LAND) { x = 24 * S; w = W * 0.58 - x; y0 = (H - 140 * S) / 2; drop = 40 * S; cx = W * 0.80; cy = H * 0.52; r = 56 * S }
  else { w = W - 32 * S; if (w > 420 * S) w = 420 * S; x = (W - w) / 2; y0 = 16 * S; drop = 90 * S; cx = W / 2; cy = H * 0.60; r = 70 * S }
  # two rings of the bell per loop, each a decaying swing
  ring = p * 2 - int(p * 2)
  ang = 18 * sin(ring * 3.14159265 * 8) * (1 - ring) ^ 2
  wave = (1 - ring)
  for (k = 1; k <= 2; k++) {
    a = seg(ring, 0.05 * k, 0.5 + 0.1 * k)
    nofill_stroke("#FFFFFF", 4 * S, 0.5 * (1 - a) * wave)
    path(sprintf("M %s %s A %s %s 0 0 1 %s %s", fmt(cx + (1.25 + 0.35 * k) * r * 0.64), fmt(cy - (1.25 + 0.35 * k) * r * 0.77), fmt((1.25 + 0.35 * k) * r), fmt((1.25 + 0.35 * k) * r), fmt(cx + (1.25 + 0.35 * k) * r * 0.64), fmt(cy + (1.25 + 0.35 * k) * r * 0.77)))
    path(sprintf("M %s %s A %s %s 0 0 0 %s %s", fmt(cx - (1.25 + 0.35 * k) * r * 0.64), fmt(cy - (1.25 + 0.35 * k) * r * 0.77), fmt((1.25 + 0.35 * k) * r), fmt((1.25 + 0.35 * k) * r), fmt(cx - (1.25 + 0.35 * k) * r * 0.64), fmt(cy + (1.25 + 0.35 * k) * r * 0.77)))
  }
  push(); translate(cx, cy - r); rotate(ang); translate(-cx, -(cy - r)); bell(cx, cy, r, "#FFB300"); pop()
  count = (p < 0.5) ? 1 : 2
  nostroke(); fill("#E53935", 1); circ(cx + 0.72 * r, cy - 0.8 * r, 0.3 * r)
  txt(cx + 0.72 * r, cy - 0.8 * r + 0.13 * r, 0.36 * r, count, "middle", 1, "#FFFFFF", 1)
  # banners dropping from the top
  e1 = eout(seg(p, 0.02, 0.14)); e2 = eout(seg(p, 0.50, 0.62))
  if (e2 > 0) banner(x, y0 + (e2 - 1) * drop, w, TITLE[0], "New lead " DIST[0] " " UNITLABEL " away", e2 * fade)
  if (e1 > 0) banner(x, y0 + (e1 - 1) * drop + e2 * 76 * S, w, TITLE[1], "New lead " DIST[1] " " UNITLABEL " away", e1 * fade)
}

function draw(p) {
  if (SCENE == "logo") scene_logo(p)
  else if (SCENE == "list") scene_list(p)
  else if (SCENE == "review") scene_review(p)
  else if (SCENE == "map") scene_map(p)
  else if (SCENE == "notify") scene_notify(p)
}

BEGIN {
  # landscape (tablet) layouts put things side by side and scale by height
  LAND = (W > H)
  S = LAND ? H / 420 : W / 360
  if (UNIT == "miles") {
    UNITLABEL = "mi"; RADIUS = "3"
    split("0.7 1.5 3.2 4.8 6.0", DIST, " ")
  } else {
    UNITLABEL = "km"; RADIUS = "5"
    split("1.2 2.4 5.1 7.7 9.6", DIST, " ")
  }
  for (i = 0; i < 5; i++) DIST[i] = DIST[i + 1]
  TITLE[0] = "Major Accident"; TITLE[1] = "Car Stopped on Road"; TITLE[2] = "Minor Accident"
  TITLE[3] = "Major Accident"; TITLE[4] = "Car Stopped on Road"
  WHEN[0] = "just now"; WHEN[1] = "1 min ago"; WHEN[2] = "3 min ago"; WHEN[3] = "6 min ago"; WHEN[4] = "9 min ago"
  ICOL[0] = "#E53935"; ICOL[1] = "#FF8F00"; ICOL[2] = "#FB8C00"; ICOL[3] = "#E53935"; ICOL[4] = "#FF8F00"
  for (f = 0; f < N; f++) {
    F = sprintf("%s/frame_%03d.mvg", DIR, f)
    draw(f / N)
    close(F)
  }
  F = DIR "/hero.mvg"; draw(HERO); close(F)
}
AWK

# media name | scene | unit | phase of the still (a moment where everything is on screen)
MEDIA=(
  "logo|logo|km|0.30"
  "events-list-km|list|km|0.80"
  "events-list-miles|list|miles|0.80"
  "user-review|review|km|0.80"
  "map-km|map|km|0.72"
  "map-miles|map|miles|0.72"
  "notifications-km|notify|km|0.66"
  "notifications-miles|notify|miles|0.66"
)
# device kind | width | height: the size the onboarding draws them at, in logical pixels. The
# media box is the page less 120 wide and 70 % of the window high; a phone (360 to 430 wide)
# shows the portrait video 240 to 310 wide, a tablet (640 or more on its shorter side) the
# landscape one 640 to 750 wide. A larger frame only adds bytes to the download.
KINDS=("mobile|288|512" "tablet|640|480")

export IM_BIN="${IM[*]}"

rm -rf "$OUT_MEDIA/mobile" "$OUT_MEDIA/tablet"
for kind_spec in "${KINDS[@]}"; do
  IFS='|' read -r kind w h <<<"$kind_spec"
  mkdir -p "$OUT_MEDIA/$kind/fallback"
  for media_spec in "${MEDIA[@]}"; do
    IFS='|' read -r name scene unit hero <<<"$media_spec"
    dir="$WORK/$kind/$name"
    mkdir -p "$dir"
    awk -v W="$w" -v H="$h" -v N="$FRAMES" -v SCENE="$scene" -v UNIT="$unit" -v HERO="$hero" \
      -v DIR="$dir" -v fb="$FONT_BOLD" -v fr="$FONT_REGULAR" "$SCENES_AWK"
    find "$dir" -name '*.mvg' -print0 | sort -z |
      xargs -0 -n 1 -P "$JOBS" bash -c '$IM_BIN "mvg:$0" -strip -define png:exclude-chunks=date,time "${0%.mvg}.png"'
    # H.264 Main at level 3.1 in yuv420p, which every Android 7+ decoder plays; the flat scenes
    # look the same at CRF 28 as at 20, for 40 % fewer bytes.
    ffmpeg -hide_banner -loglevel error -y -framerate "$FPS" -i "$dir/frame_%03d.png" \
      -c:v libx264 -preset veryslow -tune animation -crf 28 -maxrate 500k -bufsize 1000k \
      -profile:v main -level 3.1 -pix_fmt yuv420p -g "$FRAMES" -threads 1 -an \
      -map_metadata -1 -fflags +bitexact -flags:v +bitexact -movflags +faststart \
      "$OUT_MEDIA/$kind/$name.mp4"
    "${IM[@]}" "$dir/hero.png" -strip -sampling-factor 4:2:0 -interlace JPEG -quality 75 \
      "$OUT_MEDIA/$kind/fallback/$name.jpg"
    echo "made $kind/$name.mp4 and $kind/fallback/$name.jpg"
  done
done

# ---------------------------------------------------------------------------
# Alert sound: a two-tone bell chime (A5 then E6, a rising fifth), each tone a
# sine with a quieter octave partial and an exponential-ish decay.
# ---------------------------------------------------------------------------
mkdir -p "$OUT_AUDIO"
A="$WORK/audio"; mkdir -p "$A"
tone() { # $1 out, $2 freq, $3 delay seconds, $4 length seconds
  # a soft 12 ms quarter-sine attack (no click), then a logarithmic decay
  sox -R -n -r 44100 -c 1 -b 16 "$A/f.wav" synth "$4" sine "$2" \
    fade q 0.012 fade l 0 "$4" "$(awk -v l="$4" 'BEGIN{print l-0.02}')"
  sox -R -n -r 44100 -c 1 -b 16 "$A/o.wav" synth "$4" sine "$(awk -v f="$2" 'BEGIN{print f*2}')" \
    fade q 0.012 fade l 0 "$4" "$(awk -v l="$4" 'BEGIN{print l*0.6}')" vol 0.25
  sox -R -m "$A/f.wav" "$A/o.wav" "$A/t.wav"
  sox -R "$A/t.wav" "$1" pad "$3" 0
}
tone "$A/t1.wav" 880.00 0.00 0.55
tone "$A/t2.wav" 1318.51 0.22 0.60
sox -R -m -v 1 "$A/t1.wav" -v 0.9 "$A/t2.wav" "$A/mix.wav"
sox -R "$A/mix.wav" "$A/chime.wav" fade t 0 -0 0.08 gain -n -3
sox -R "$A/chime.wav" -r 22050 -c 1 -b 16 "$OUT_AUDIO/appointed.wav"
rm -f "$OUT_AUDIO/appointed.mp3"
ffmpeg -hide_banner -loglevel error -y -i "$A/chime.wav" -map_metadata -1 -fflags +bitexact \
  -c:a libmp3lame -b:a 96k -ac 1 -ar 44100 "$OUT_AUDIO/appointed.mp3"
echo "made audio/appointed.wav and audio/appointed.mp3"
