#!/bin/sh
# Writes the basic face of the app's Nunito: its Latin file cut to the characters nearly every
# screen's text uses (printable ASCII and the common typographic punctuation), with the weight
# axis and the layout features the app uses kept. The sign-in page then downloads this file
# alone; the package's full Latin file is still declared and loads only for a character outside
# it. Needs fontTools (Debian: python3-fonttools python3-brotli). Keep UNICODES in step with the
# unicode-range of the face in src/core/theme/global.css.
set -eu
cd "$(dirname "$0")/.."
UNICODES='U+0020-007E,U+00A0,U+00B7,U+00D7,U+2013-2014,U+2018-2019,U+201C-201D,U+2022,U+2026'
python3 -m fontTools.subset ../node_modules/@fontsource-variable/nunito/files/nunito-latin-wght-normal.woff2 \
  --unicodes="$UNICODES" --layout-features='kern,liga,calt,ccmp,locl,mark,mkmk,tnum' \
  --flavor=woff2 --output-file=src/core/theme/fonts/nunito-basic-wght-normal.woff2
