#!/bin/sh
# Starts the installed desktop program on the Node runtime shipped with it.
exec /usr/lib/zindro-video-chat/runtime/node /usr/lib/zindro-video-chat/js/desktop/shell.js "$@"
