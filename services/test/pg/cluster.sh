#!/usr/bin/env bash
# A PostgreSQL cluster of its own for tests: `cluster.sh start <dir>` makes <dir> (which must not
# exist or be empty), starts a server there on a free loopback port and prints its URL;
# `cluster.sh stop <dir>` stops it and removes <dir>; `cluster.sh restart <dir>` stops and starts
# the same server again (same port and data). Run as root, the server runs as an unprivileged
# user (PG_USER, default nobody) owning <dir>.
set -euo pipefail

cmd=${1:-}
dir=${2:-}
if [[ -z "$cmd" || -z "$dir" ]]; then
  echo "usage: $0 start|stop|restart <dir>" >&2
  exit 2
fi

bin=${PG_BIN:-/usr/lib/postgresql/15/bin}
run_as=${PG_USER:-nobody}

as_owner() {
  if [[ $(id -u) -eq 0 ]]; then runuser -u "$run_as" -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

case "$cmd" in
  start)
    mkdir -p "$dir"
    if [[ -n "$(ls -A "$dir")" ]]; then echo "$dir is not empty" >&2; exit 1; fi
    [[ $(id -u) -eq 0 ]] && chown "$run_as" "$dir"
    chmod 700 "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --locale=C -E UTF8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    port=$(free_port)
    echo "$port" >"$dir/port"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c full_page_writes=off -c max_connections=300" start >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  restart)
    port=$(cat "$dir/port")
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c full_page_writes=off -c max_connections=300" start >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [[ -d "$dir/data" ]]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop|restart <dir>" >&2
    exit 2
    ;;
esac
