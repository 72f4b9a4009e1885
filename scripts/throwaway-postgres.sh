#!/usr/bin/env bash
# A PostgreSQL cluster to test against and then throw away: a temporary folder, a free port on
# 127.0.0.1, trust authentication for the user "kalvo" (reachable from this machine only).
#
#   scripts/throwaway-postgres.sh start [DIR]   starts one; prints the lines to eval:
#                                               KALVO_TEST_DATABASE_URL=... and KALVO_THROWAWAY_PG=DIR
#   scripts/throwaway-postgres.sh stop DIR      stops it and removes DIR
#   scripts/throwaway-postgres.sh run CMD...    starts one, runs CMD with KALVO_TEST_DATABASE_URL set,
#                                               stops it whatever CMD did; exits with CMD's status
#
# Root runs the server as the "postgres" user (PostgreSQL refuses root); anyone else as themselves.
# KALVO_PG_PORT picks the port instead of a free one. The data are thrown away, so nothing is synced
# to disk (fsync off): figures measured on it flatter a durable server's writes.
set -euo pipefail

find_bin() {
  if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
    # Explicit: a bare return inside an EXIT trap hands back the status the script is exiting with.
    return 0
  fi
  # Debian keeps the binaries per major version, off PATH; take the newest.
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$dir" ] && [ -x "$dir/pg_ctl" ] && [ -x "$dir/initdb" ]; then
    echo "$dir"
    return 0
  fi
  echo "throwaway-postgres: no initdb/pg_ctl on PATH or under /usr/lib/postgresql/*/bin" >&2
  echo "  (Debian/Ubuntu: sudo apt-get install --no-install-recommends postgresql)" >&2
  return 1
}

# Runs a command as the cluster's owner.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

port_in_use() {
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

free_port() {
  local port
  for _ in $(seq 1 50); do
    port=$((20000 + RANDOM % 40000))
    if ! port_in_use "$port"; then
      echo "$port"
      return 0
    fi
  done
  echo "throwaway-postgres: found no free port" >&2
  return 1
}

start() {
  local bin dir port made=""
  bin=$(find_bin)
  if [ -n "${1:-}" ]; then
    dir=$1
  else
    dir=$(mktemp -d "${TMPDIR:-/tmp}/kalvo-pg-XXXXXX")
    made=1
  fi
  mkdir -p "$dir"
  # A start that fails leaves no folder of its own behind.
  if [ -n "$made" ]; then
    # shellcheck disable=SC2064
    trap "[ -f '$dir/url' ] || rm -rf '$dir'" EXIT
  fi
  if [ "$(id -u)" -eq 0 ]; then
    if ! id postgres >/dev/null 2>&1; then
      echo "throwaway-postgres: running as root needs the \"postgres\" user (Debian's postgresql package makes it)" >&2
      return 1
    fi
    chown postgres "$dir"
  fi
  chmod 700 "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -A trust -U kalvo -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    return 1
  }
  for attempt in 1 2 3; do
    port=${KALVO_PG_PORT:-$(free_port)}
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c synchronous_commit=off -c max_connections=200" \
      start >"$dir/pg_ctl.log" 2>&1; then
      break
    fi
    # Another process may have taken the port between the check and the start.
    if [ -n "${KALVO_PG_PORT:-}" ] || [ "$attempt" -eq 3 ]; then
      cat "$dir/pg_ctl.log" "$dir/server.log" >&2 2>/dev/null || true
      return 1
    fi
  done
  local url="postgres://kalvo@127.0.0.1:$port/postgres"
  echo "$url" >"$dir/url"
  echo "KALVO_TEST_DATABASE_URL=$url"
  echo "KALVO_THROWAWAY_PG=$dir"
}

stop() {
  local dir=${1:?usage: throwaway-postgres.sh stop DIR}
  # Only a folder this script made: it holds the url file beside the cluster.
  if [ ! -f "$dir/url" ] || [ ! -d "$dir/data" ]; then
    echo "throwaway-postgres: $dir is not a throwaway cluster; left alone" >&2
    return 1
  fi
  local bin
  bin=$(find_bin)
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w -t 30 stop >/dev/null 2>&1 ||
      as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

run() {
  local lines dir url status
  lines=$(start)
  url=$(sed -n 's/^KALVO_TEST_DATABASE_URL=//p' <<<"$lines")
  dir=$(sed -n 's/^KALVO_THROWAWAY_PG=//p' <<<"$lines")
  # shellcheck disable=SC2064
  trap "set +e; stop '$dir'" EXIT
  trap 'exit 130' INT TERM
  echo "throwaway-postgres: $url (folder $dir)" >&2
  set +e
  KALVO_TEST_DATABASE_URL=$url "$@"
  status=$?
  set -e
  return $status
}

case "${1:-}" in
  start) shift; start "$@" ;;
  stop) shift; stop "$@" ;;
  run) shift; [ $# -gt 0 ] || { echo "usage: throwaway-postgres.sh run CMD..." >&2; exit 2; }; run "$@" ;;
  *)
    echo "usage: throwaway-postgres.sh start [DIR] | stop DIR | run CMD..." >&2
    exit 2
    ;;
esac
