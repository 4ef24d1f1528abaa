#!/bin/sh
# Installs a downloaded update of zindro-video-chat. The program runs it through pkexec when it quits,
# handing over the package with the signed manifest it was checked against. As root, it checks that
# signature with the key this installation shipped and the package against the manifest, and installs
# nothing but a newer version of this same package for this machine.
set -eu
PACKAGE=zindro-video-chat
APP=/usr/lib/$PACKAGE

if [ "$#" -ne 3 ]; then
  echo "usage: install-update <downloaded .deb file> <its manifest> <the manifest's signature>" >&2
  exit 2
fi
for file in "$@"; do
  if [ ! -f "$file" ]; then
    echo "install-update: $file is not a file" >&2
    exit 2
  fi
done
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# Private copies: the caller cannot swap a file between the checks and the install.
cp -- "$1" "$work/update.deb"
cp -- "$2" "$work/manifest.json"
cp -- "$3" "$work/manifest.sig"
# The caller's own check proves nothing to root: the package must be the one a correctly signed
# manifest describes before anything here reads it. The runtime starts with nothing from the caller's environment.
# Only the check's VERIFIED answer lets the install go on: a check that exits quietly has not passed.
verdict=$(env -i PATH=/usr/sbin:/usr/bin:/sbin:/bin "$APP/runtime/node" "$APP/verify-update.mjs" \
  --key "$APP/shell/update-key.pem" --manifest "$work/manifest.json" --signature "$work/manifest.sig" \
  --package "$work/update.deb" --name "$(basename -- "$1")") || exit 5
if [ "$verdict" != VERIFIED ]; then
  echo "install-update: the update check did not confirm the package" >&2
  exit 5
fi
field() { dpkg-deb --field "$work/update.deb" "$1"; }

if [ "$(field Package)" != "$PACKAGE" ]; then
  echo "install-update: $1 is not a $PACKAGE package" >&2
  exit 3
fi
if [ "$(field Architecture)" != "$(dpkg --print-architecture)" ]; then
  echo "install-update: $1 is not built for this machine" >&2
  exit 3
fi
new=$(field Version)
old=$(dpkg-query --showformat='${Version}' --show "$PACKAGE" 2>/dev/null || true)
if [ -n "$old" ] && ! dpkg --compare-versions "$new" gt "$old"; then
  echo "install-update: $new is not newer than the installed $old" >&2
  exit 4
fi
# apt reads local packages as its own unprivileged user.
chmod 0755 "$work"
chmod 0644 "$work/update.deb"
DEBIAN_FRONTEND=noninteractive apt-get install --yes --no-install-recommends -o DPkg::Lock::Timeout=120 "$work/update.deb"
