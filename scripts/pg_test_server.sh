#!/usr/bin/env bash
# Starts a throw-away PostgreSQL server for the tests and prints its URL on stdout.
#   eval "$(bash scripts/pg_test_server.sh start)"   sets HR_TEST_DATABASE_URL and PG_TEST_DIR
#   bash scripts/pg_test_server.sh stop "$PG_TEST_DIR"
#   pause DIR / resume DIR stop and start the same server again, keeping its data.
# The server runs as the postgres system user when started as root (PostgreSQL refuses root), listens
# on a free loopback port with its socket in the temporary directory, and trusts local connections only.
# The URL it prints is of a role that is not a superuser (below).
set -euo pipefail

find_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -x "$dir/initdb" ]]; then echo "$dir"; return 0; fi
  done
  command -v initdb >/dev/null 2>&1 && dirname "$(command -v initdb)" && return 0
  return 1
}

as_owner() {
  if [[ $(id -u) -eq 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    bin=$(find_bin) || {
      echo "PostgreSQL server binaries (initdb) not found: install Debian's postgresql package (apt-get install -y postgresql)" >&2
      exit 2
    }
    if [[ $(id -u) -eq 0 ]] && ! id postgres >/dev/null 2>&1; then
      echo "running as root needs the postgres system user (created by Debian's postgresql package)" >&2
      exit 2
    fi
    dir=$(mktemp -d /tmp/lumora-pg.XXXXXX)
    chmod 755 "$dir"
    [[ $(id -u) -eq 0 ]] && chown postgres: "$dir"
    port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
    as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
      cat "$dir/initdb.log" >&2; rm -rf "$dir"; exit 1; }
    # Durability is of no use to a server thrown away after the run.
    echo "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c shared_buffers=256MB" >"$dir/options"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o "$(cat "$dir/options")" start >/dev/null || {
      cat "$dir/server.log" >&2; rm -rf "$dir"; exit 1; }
    # The tests connect with the rights a deployment gives (docs/deploy.md): hr_owner owns what the
    # migrations make and holds no other right but CREATEDB, which the tests need for a database per
    # file; hr_reader only reads, as on a replica.
    as_owner "$bin/psql" -h "$dir" -p "$port" -U postgres -d postgres -q -v ON_ERROR_STOP=1 \
      -c "CREATE ROLE hr_owner LOGIN CREATEDB" -c "CREATE ROLE hr_reader LOGIN IN ROLE pg_read_all_data" >/dev/null || {
      as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1; rm -rf "$dir"; exit 1; }
    echo "export PG_TEST_DIR=$dir PG_TEST_BIN=$bin HR_TEST_DATABASE_URL=postgres://hr_owner@127.0.0.1:$port/postgres HR_TEST_READER_ROLE=hr_reader"
    ;;
  pause)
    # Stops the server but keeps its data, as a database that goes away for a while.
    dir=${2:?directory}
    as_owner "$(find_bin)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
    ;;
  resume)
    dir=${2:?directory}
    as_owner "$(find_bin)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o "$(cat "$dir/options")" start >/dev/null
    ;;
  stop)
    dir=${2:?directory}
    bin=$(find_bin) || exit 0
    [[ -d "$dir/data" ]] && as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | pause DIR | resume DIR | stop DIR" >&2
    exit 64
    ;;
esac
