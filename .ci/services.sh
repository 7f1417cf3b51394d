# Throwaway PostgreSQL and S3-compatible servers on 127.0.0.1 for the backend tests on the network
# configuration; sourced by .ci/run. Each listens on a free port and keeps its data in a temporary
# folder; stop_services stops both (by their own PIDs) and removes the folders.

# The folder of PostgreSQL's server programs (initdb, pg_ctl): PG_BIN when set, else pg_config's when it
# holds them (pg_config may come with a client library of another version than the server), else the
# newest of Debian's /usr/lib/postgresql/<version>/bin that does, else the PATH's.
find_pg_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  local dir
  if command -v pg_config >/dev/null 2>&1; then
    dir=$(pg_config --bindir 2>/dev/null || true)
    if [ -x "$dir/initdb" ]; then echo "$dir"; return; fi
  fi
  for dir in $(printf '%s\n' /usr/lib/postgresql/*/bin | sort -rV); do
    if [ -x "$dir/initdb" ]; then echo "$dir"; return; fi
  done
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  echo "No PostgreSQL server programs (initdb) found: install Debian's postgresql or set PG_BIN" >&2
  return 1
}

free_port() {
  node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"
}

# PostgreSQL refuses to run as root: as root, its programs run as the postgres user.
as_pg_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

# Starts a PostgreSQL cluster in a new folder PG_DIR; sets BACKEND_TEST_POSTGRES_URL.
start_postgres() {
  PG_BIN=$(find_pg_bin)
  PG_DIR=$(mktemp -d /tmp/pg-test-XXXXXX)
  local port
  port=$(free_port)
  if [ "$(id -u)" = "0" ]; then chown postgres "$PG_DIR"; fi
  as_pg_owner "$PG_BIN/initdb" -D "$PG_DIR/data" -A trust -U postgres >/dev/null
  # A throwaway cluster: durability on power loss (fsync) is of no use here and slows every commit.
  as_pg_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/log" -w \
    -o "-p $port -k $PG_DIR -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off" start >/dev/null
  export BACKEND_TEST_POSTGRES_URL="postgres://postgres@127.0.0.1:$port/postgres"
}

# Stops the cluster of PG_DIR and removes its folder.
stop_postgres() {
  # Also from a shell of its own (a benchmark stopping the cluster it asked for): PG_BIN found again.
  PG_BIN=$(find_pg_bin)
  as_pg_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$PG_DIR"
}

# Starts s3rver; sets BACKEND_TEST_S3_ENDPOINT.
start_s3() {
  S3_LOG=$(mktemp /tmp/s3-test-XXXXXX.log)
  node --import tsx server/scripts/s3_test_server.ts >"$S3_LOG" 2>&1 &
  S3_PID=$!
  for _ in $(seq 1 100); do
    if grep -q '^s3 listening on ' "$S3_LOG"; then break; fi
    sleep 0.1
  done
  BACKEND_TEST_S3_ENDPOINT=$(sed -n 's/^s3 listening on //p' "$S3_LOG")
  if [ -z "$BACKEND_TEST_S3_ENDPOINT" ]; then
    cat "$S3_LOG"
    return 1
  fi
  export BACKEND_TEST_S3_ENDPOINT
}

# Stops the S3 server of S3_PID (it removes its own folder) and removes its log.
stop_s3() {
  kill "$S3_PID" 2>/dev/null || true
  # Waits (up to 5 s) also when this shell did not start it: a benchmark stopping the server it asked for.
  for _ in $(seq 1 50); do
    if ! kill -0 "$S3_PID" 2>/dev/null; then break; fi
    sleep 0.1
  done
  rm -f "$S3_LOG"
}

stop_services() {
  if [ -n "${S3_PID:-}" ]; then stop_s3; fi
  if [ -n "${PG_DIR:-}" ]; then stop_postgres; fi
}
