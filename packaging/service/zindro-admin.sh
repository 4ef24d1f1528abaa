#!/bin/sh
# The service's admin command, run as the service's user with the service's settings, so every file
# it writes into the data folder belongs to the service.
set -e
LIB=/usr/lib/zindro-chat-service
SETTINGS=/etc/zindro-chat-service/service.env
if [ ! -r "$SETTINGS" ]; then
  echo "zindro-admin: cannot read $SETTINGS; run it as root or as a member of the zindro group" >&2
  exit 1
fi
set -a
. "$SETTINGS"
set +a
if [ "$(id -u)" -eq 0 ]; then
  exec setpriv --reuid zindro --regid zindro --init-groups "$LIB/runtime/node" "$LIB/js/server/admin.js" "$@"
fi
exec "$LIB/runtime/node" "$LIB/js/server/admin.js" "$@"
