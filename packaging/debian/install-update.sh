#!/bin/sh
# Installs a downloaded update of zindro-video-chat. The program runs it through pkexec when it quits,
# after it has checked the update's signed manifest and digest. As root, it installs nothing but a
# newer version of this same package for this machine.
set -eu
PACKAGE=zindro-video-chat

if [ "$#" -ne 1 ]; then
  echo "usage: install-update <downloaded .deb file>" >&2
  exit 2
fi
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# A private copy: the caller cannot swap the file between the checks and the install.
cp -- "$1" "$work/update.deb"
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
