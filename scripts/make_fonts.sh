#!/usr/bin/env bash
# Cuts the Android app's fonts down to the Latin and Latin Extended code points, the two subsets
# the web build already serves (@fontsource's "latin" and "latin-ext"), and writes them to
# assets/fonts/<Family>_<weight>.ttf. The full files of @expo-google-fonts also carry Cyrillic,
# Greek and Vietnamese: three quarters of each file, which every download paid for and no screen
# drew (a glyph outside the subsets still shows, in the system font, as on the web).
#
# The outputs are committed; nothing in the build, the tests or the start commands runs this
# script. Run it again after a font package update, then commit what it wrote.
#
# Tools it needs (Debian package names): bash, coreutils, python3-fonttools (pyftsubset's
# module), and the font packages of node_modules (npm ci).
# e.g.  apt-get install -y python3-fonttools
#
# Idempotent: fontTools keeps the source's timestamps, so a re-run on the same versions leaves
# git with nothing to commit.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$ROOT/assets/fonts"
TOOL_NAME=make_fonts
# shellcheck source=scripts/media_tools.sh
. "$ROOT/scripts/media_tools.sh"
# A python3 earlier on PATH (a pyenv one, say) may lack Debian's fontTools: take the first that has it.
PY=
for candidate in "${PYTHON:-}" python3 /usr/bin/python3; do
  [ -n "$candidate" ] && "$candidate" -c 'import fontTools.subset' 2>/dev/null && { PY="$candidate"; break; }
done
[ -n "$PY" ] || { echo "make_fonts: no python3 with fontTools (install python3-fonttools)" >&2; exit 1; }

# package | registered family prefix | the weights some style names (src/platform/fonts/font_names.ts)
FAMILIES=(
  "work-sans|WorkSans|400Regular 500Medium 600SemiBold 700Bold"
  "karla|Karla|400Regular 500Medium 600SemiBold 700Bold"
  "montserrat|Montserrat|600SemiBold 700Bold"
)

rm -rf "$OUT"
mkdir -p "$OUT"
for spec in "${FAMILIES[@]}"; do
  IFS='|' read -r pkg family weights <<<"$spec"
  # The same ranges the web's WOFF2 files are cut by, read from the package that cut them.
  unicodes="$("$PY" -c 'import json, sys; r = json.load(open(sys.argv[1])); print(r["latin"] + "," + r["latin-ext"])' \
    "$ROOT/node_modules/@fontsource/$pkg/unicode.json")"
  # The text features a browser turns on by itself (kerning, ligatures, marks) and the tabular
  # figures the times ask for (fontVariant 'tabular-nums'); no hinting: Android draws outlines
  # unhinted whatever the file carries.
  for weight in $weights; do
    name="${family}_${weight}"
    "$PY" -m fontTools.subset "$ROOT/node_modules/@expo-google-fonts/$pkg/$weight/$name.ttf" \
      --unicodes="$unicodes" --layout-features+=tnum --no-hinting --output-file="$OUT/$name.ttf"
    echo "made fonts/$name.ttf"
  done
done
