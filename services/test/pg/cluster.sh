#!/usr/bin/env bash
# A PostgreSQL cluster of its own for tests: `cluster.sh start <dir>` makes <dir> (which must not
# exist or be empty), starts a server there on a free loopback port and prints its URL;
# `cluster.sh stop <dir>` stops it and removes <dir>; `cluster.sh halt <dir>` stops the server and
# keeps its data, `cluster.sh resume <dir>` starts it again on the same port, `cluster.sh restart
# <dir>` does both. Run as root, the server runs as an unprivileged user (PG_USER, default nobody)
# owning <dir>.
set -euo pipefail

cmd=${1:-}
dir=${2:-}
if [[ -z "$cmd" || -z "$dir" ]]; then
  echo "usage: $0 start|stop|halt|resume|restart <dir>" >&2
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

server_options() {
  echo "-c listen_addresses=127.0.0.1 -p $1 -k $dir -c fsync=off -c full_page_writes=off -c max_connections=300"
}

run_server() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 -o "$(server_options "$(cat "$dir/port")")" start >/dev/null \
    || { cat "$dir/server.log" >&2; exit 1; }
}

halt_server() {
  # Fast: open connections are ended, every committed transaction is on disk.
  as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
}

url() {
  echo "postgres://postgres@127.0.0.1:$(cat "$dir/port")/postgres"
}

case "$cmd" in
  start)
    mkdir -p "$dir"
    if [[ -n "$(ls -A "$dir")" ]]; then echo "$dir is not empty" >&2; exit 1; fi
    [[ $(id -u) -eq 0 ]] && chown "$run_as" "$dir"
    chmod 700 "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --locale=C -E UTF8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    free_port >"$dir/port"
    run_server
    url
    ;;
  halt)
    halt_server
    ;;
  resume)
    run_server
    url
    ;;
  restart)
    halt_server
    run_server
    url
    ;;
  stop)
    if [[ -d "$dir/data" ]]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop|halt|resume|restart <dir>" >&2
    exit 2
    ;;
esac
