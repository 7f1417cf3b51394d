#!/usr/bin/env sh
# Runs the Capacitor CLI (`npm run cap -- <command>`). The CLI needs Node 22 or later; on an older
# Node it runs under npm's `node` package of version 22, fetched once into npm's cache, so the
# command works on a fresh machine without changing its Node.
set -eu
NODE_FOR_CLI=node@22.23.3
major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$major" -ge 22 ]; then
  exec npx --no-install cap "$@"
fi
exec npx --yes --package "$NODE_FOR_CLI" --call "cap $*"
