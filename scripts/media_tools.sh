# Shared by the media scripts (sourced, not run): the ImageMagick command and the tool check.
# Set TOOL_NAME to the calling script's name first; it prefixes the messages.

# Some machines put a stand-in `convert` early on PATH; prefer the real ImageMagick.
if command -v magick >/dev/null 2>&1; then
  IM=(magick)
elif [ -x /usr/bin/convert ]; then
  IM=(/usr/bin/convert)
else
  IM=(convert)
fi

need() { command -v "$1" >/dev/null 2>&1 || { echo "$TOOL_NAME: '$1' not found (see the tool list at the top)" >&2; exit 1; }; }
