#!/usr/bin/env bash
# The backend suite once more under Node 24 LTS (npm's `node` package), whatever Node the machine has.
# better-sqlite3 is a native module built for one Node: it is rebuilt for Node 24 against the headers
# that npm's Node package carries (nothing is fetched from nodejs.org), and the machine's own build is
# put back afterwards, so the rest of the project keeps running on the machine's Node.
set -euo pipefail
cd "$(dirname "$0")/.."

# 24.18: from 24.19 on, Node's ObjectWrap removes a cleanup hook in its destructor, and better-sqlite3 12
# (the line that still runs on Node 20) aborts the process when the garbage collector frees one of its
# statements ("Assertion failed: (env) != nullptr" in Statement::~Statement). better-sqlite3 13 fixes
# that but no longer runs on Node 20; move to it, and to the newest Node 24, once Node 20 is dropped.
NODE_24=node@24.18.0
BINDING=node_modules/better-sqlite3/build/Release/better_sqlite3.node
saved=$(mktemp -d)
cp "$BINDING" "$saved/"
restore() {
  mkdir -p "$(dirname "$BINDING")"
  cp "$saved/better_sqlite3.node" "$BINDING"
  rm -rf "$saved"
}
trap restore EXIT

# Inside the call, `node` is Node 24; its headers come with its binary, in node-<platform>-<arch>.
npx --yes --package "$NODE_24" --call '
  set -e
  echo "Backend suite on Node $(node --version)"
  nodedir=$(node -p "require(\"path\").resolve(process.execPath, \"../../node_modules\", \"node-\" + process.platform + \"-\" + process.arch)")
  test -f "$nodedir/include/node/node_api.h"
  npm_config_nodedir="$nodedir" npm rebuild better-sqlite3 >/dev/null
  node_modules/.bin/vitest run --project server
'
