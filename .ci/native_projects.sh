#!/usr/bin/env bash
# The phone projects: `npm run cap:sync` builds the app and syncs it into android/ and ios/ (the
# Capacitor CLI under Node 22 where the machine's Node is older), both projects then register exactly
# the app's @capacitor/* plugins, and the sync leaves every committed file of them as it was (a plugin
# added without a sync committed shows up here).
set -euo pipefail
cd "$(dirname "$0")/.."

npm run cap:sync
npm run cap:check
git diff --exit-code --stat -- android ios
