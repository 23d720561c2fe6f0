#!/bin/sh
# Render the app icons and launch images of the native projects from the SVGs in native/, overwriting the
# placeholders `cap add` puts there. Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert (imagemagick).
# Usage: scripts/assets/native.sh            (run again after changing anything in native/)
set -eu

here=$(cd "$(dirname "$0")" && pwd)
src="$here/native"
root="$here/../.."
res="$root/android/app/src/main/res"
xcassets="$root/ios/App/App/Assets.xcassets"

for tool in rsvg-convert convert; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "$tool not found; install librsvg2-bin and imagemagick" >&2
    exit 1
  fi
done

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# rsvg-convert renders every size straight from the vectors, so nothing is scaled down from a bitmap.
svg() { # svg NAME WIDTH HEIGHT OUT
  rsvg-convert --format=png -w "$2" -h "$3" "$src/$1.svg" -o "$4"
}

# ImageMagick stamps dates into PNGs; leaving them out keeps reruns byte-identical, so git shows no change.
opaque() { # opaque IN OUT: drop the alpha channel, which App Store rejects on the icon
  convert "$1" -background "$bg" -alpha remove -alpha off -define png:exclude-chunks=date,time "PNG24:$2"
}

# One colour for the icon's background, taken from icon.svg so the adaptive icon's matches the legacy one.
bg=$(sed -n 's/.*id="bg"[^>]*fill="\(#[0-9A-Fa-f]\{6\}\)".*/\1/p' "$src/icon.svg")
[ -n "$bg" ] || { echo "no background colour found in icon.svg" >&2; exit 1; }

# Android launcher icons: legacy square and round (48dp), adaptive foreground (108dp), per density.
for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${pair%%:*}
  scale=${pair#*:}
  icon=$(awk "BEGIN { print 48 * $scale }")
  fg=$(awk "BEGIN { print 108 * $scale }")
  dir="$res/mipmap-$density"
  mkdir -p "$dir"
  svg icon "$icon" "$icon" "$dir/ic_launcher.png"
  svg icon-round "$icon" "$icon" "$dir/ic_launcher_round.png"
  svg icon-foreground "$fg" "$fg" "$dir/ic_launcher_foreground.png"
  echo "rendered mipmap-$density (${icon}px, foreground ${fg}px)"
done

mkdir -p "$res/values"
cat > "$res/values/ic_launcher_background.xml" <<EOF
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- Written by scripts/assets/native.sh from native/icon.svg. -->
    <color name="ic_launcher_background">$bg</color>
</resources>
EOF

# The adaptive icon (API 26+), mipmap-anydpi-v26/ic_launcher*.xml, already layers @mipmap/ic_launcher_foreground
# over @color/ic_launcher_background, both written here. The template's vector drawings of the same names
# become aliases of our files, so nothing that names them can show the placeholder robot.
mkdir -p "$res/drawable-v24" "$res/drawable"
cat > "$res/drawable-v24/ic_launcher_foreground.xml" <<EOF
<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/assets/native.sh: the rendered foreground, for anything that names this drawable. -->
<bitmap xmlns:android="http://schemas.android.com/apk/res/android"
    android:src="@mipmap/ic_launcher_foreground" />
EOF
cat > "$res/drawable/ic_launcher_background.xml" <<EOF
<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/assets/native.sh: the icon's background colour, for anything that names this drawable. -->
<shape xmlns:android="http://schemas.android.com/apk/res/android" android:shape="rectangle">
    <solid android:color="@color/ic_launcher_background" />
</shape>
EOF
echo "wrote launcher XML (background $bg)"

# Android launch images, at the pixel sizes Capacitor's template gives them, so the one that fits the screen's
# shape and density is still picked. The square is rendered to cover each size and its centre cut out,
# which loses only plain background.
splash() { # splash WIDTH HEIGHT OUT
  side=$(( $1 > $2 ? $1 : $2 ))
  svg splash "$side" "$side" "$tmp/splash.png"
  convert "$tmp/splash.png" -gravity center -crop "$1x$2+0+0" +repage "$tmp/crop.png"
  opaque "$tmp/crop.png" "$3"
}

for entry in drawable:480x320 \
    drawable-port-mdpi:320x480 drawable-port-hdpi:480x800 drawable-port-xhdpi:720x1280 \
    drawable-port-xxhdpi:960x1600 drawable-port-xxxhdpi:1280x1920 \
    drawable-land-mdpi:480x320 drawable-land-hdpi:800x480 drawable-land-xhdpi:1280x720 \
    drawable-land-xxhdpi:1600x960 drawable-land-xxxhdpi:1920x1280; do
  dir=${entry%%:*}
  size=${entry#*:}
  mkdir -p "$res/$dir"
  splash "${size%x*}" "${size#*x}" "$res/$dir/splash.png"
  echo "rendered $dir/splash.png ($size)"
done

# iOS: the single 1024px icon Xcode scales from (Contents.json names it) and the 2732px launch image,
# which Splash.imageset lists three times, once per scale.
icon_dir="$xcassets/AppIcon.appiconset"
mkdir -p "$icon_dir"
svg icon 1024 1024 "$tmp/icon.png"
opaque "$tmp/icon.png" "$icon_dir/AppIcon-512@2x.png"
echo "rendered AppIcon-512@2x.png (1024px)"

splash_dir="$xcassets/Splash.imageset"
mkdir -p "$splash_dir"
splash 2732 2732 "$tmp/splash-ios.png"
for name in splash-2732x2732 splash-2732x2732-1 splash-2732x2732-2; do
  cp "$tmp/splash-ios.png" "$splash_dir/$name.png"
  echo "rendered $name.png (2732px)"
done
