#!/usr/bin/env bash
# A private Tavelin stack on loopback for CI and the benchmarks: a PostgreSQL cluster of its own,
# a throwaway CA and server certificate, N instances over that one database and one shared data
# folder, and an nginx of its own over HTTPS in front of them, all inside <dir>.
#
#   deploy/stack.sh up <dir>     starts everything, waits until /readyz answers through nginx,
#                                and writes <dir>/stack.env (addresses, CA file) for the caller
#   deploy/stack.sh down <dir>   stops whatever `up` started there (by the pids it recorded)
#
# Settings (environment): STACK_INSTANCES (2), STACK_PORT (8720: instances on 8721, 8722, …),
# STACK_HTTPS_PORT (8743), STACK_HTTP_PORT (8780), STACK_DB (postgres, or sqlite: one file in the
# data folder), STACK_DEV (1: the development helpers, which the journeys use), STACK_CPUS (CPU
# lists joined by ";", one per instance, for taskset), STACK_SERVICE_CPUS (one CPU list for
# PostgreSQL and nginx, for taskset), STACK_NGINX_WORKERS (2). Every other
# variable, TAVELIN_* included, reaches the instances as it is.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"

cmd="${1:-}"
dir="${2:-}"
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: deploy/stack.sh up|down <dir>" >&2; exit 2; }

instances="${STACK_INSTANCES:-2}"
base_port="${STACK_PORT:-8720}"
https_port="${STACK_HTTPS_PORT:-8743}"
http_port="${STACK_HTTP_PORT:-8780}"
db_kind="${STACK_DB:-postgres}"
dev="${STACK_DEV:-1}"
nginx_workers="${STACK_NGINX_WORKERS:-2}"
cluster="$root/services/test/pg/cluster.sh"
# PostgreSQL and nginx pinned away from the instances when asked (the benchmarks); their children inherit it.
service_runner=()
if [ -n "${STACK_SERVICE_CPUS:-}" ] && command -v taskset >/dev/null; then service_runner=(taskset -c "$STACK_SERVICE_CPUS"); fi
# What "ready" means through nginx: the instances' own readiness.
ready_path="${STACK_READY_PATH:-/readyz}"

# Kills one recorded process and waits a little for it to go.
stop_pid() {
  local pid="$1"
  kill -0 "$pid" 2>/dev/null || return 0
  kill -TERM "$pid" 2>/dev/null || true
  for _ in $(seq 50); do kill -0 "$pid" 2>/dev/null || return 0; sleep 0.1; done
  kill -KILL "$pid" 2>/dev/null || true
}

down() {
  [ -d "$dir" ] || return 0
  if [ -f "$dir/nginx/nginx.pid" ]; then stop_pid "$(cat "$dir/nginx/nginx.pid")"; fi
  if [ -f "$dir/pids" ]; then
    while read -r pid; do stop_pid "$pid"; done <"$dir/pids"
    rm -f "$dir/pids"
  fi
  if [ -d "$dir/pg" ]; then "$cluster" stop "$dir/pg" >/dev/null 2>&1 || true; fi
}

# Waits until a URL answers 200 (curl, trusting the run's CA).
wait_ok() {
  local url="$1" what="$2" tries="${3:-240}"
  for _ in $(seq "$tries"); do
    if curl -fsS -o /dev/null --max-time 2 --cacert "$dir/tls/ca.pem" "$url" 2>/dev/null; then return 0; fi
    sleep 0.5
  done
  echo "stack: $what did not answer at $url" >&2
  return 1
}

make_certificates() {
  local t="$dir/tls"
  mkdir -p "$t"
  openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:P-256 -nodes -days 2 \
    -keyout "$t/ca.key" -out "$t/ca.pem" -subj "/CN=Tavelin stack CA" \
    -addext "basicConstraints=critical,CA:TRUE" -addext "keyUsage=critical,keyCertSign,cRLSign" 2>/dev/null
  openssl req -newkey ec -pkeyopt ec_paramgen_curve:P-256 -nodes \
    -keyout "$t/server.key" -out "$t/server.csr" -subj "/CN=localhost" 2>/dev/null
  printf '%s\n' "basicConstraints=CA:FALSE" "keyUsage=critical,digitalSignature" "extendedKeyUsage=serverAuth" \
    "subjectAltName=DNS:localhost,IP:127.0.0.1" >"$t/server.ext"
  openssl x509 -req -in "$t/server.csr" -CA "$t/ca.pem" -CAkey "$t/ca.key" -CAcreateserial -days 2 \
    -extfile "$t/server.ext" -out "$t/server.pem" 2>/dev/null
  chmod 600 "$t/ca.key" "$t/server.key"
  # The browser is told to accept exactly this key (Chromium's SPKI list), not every certificate.
  openssl x509 -in "$t/server.pem" -pubkey -noout | openssl pkey -pubin -outform der \
    | openssl dgst -sha256 -binary | base64 >"$t/server.spki"
}

start_database() {
  if [ "$db_kind" = sqlite ]; then
    database_env=(TAVELIN_DB="$dir/data/tavelin.db")
    return
  fi
  [ -x "$cluster" ] || { echo "stack: $cluster is missing" >&2; return 1; }
  local out url
  out="$("${service_runner[@]}" "$cluster" start "$dir/pg")"
  url="$(printf '%s\n' "$out" | grep -E '^postgres(ql)?://' | tail -n 1 || true)"
  [ -n "$url" ] || { echo "stack: cluster.sh printed no postgres:// address: $out" >&2; return 1; }
  database_env=(TAVELIN_DATABASE_URL="$url")
  echo "TAVELIN_DATABASE_URL=$url" >>"$dir/stack.env"
}

start_instances() {
  local i port cpus runner urls=""
  # One link key for all instances, so that an address one of them signed opens on the other.
  local link_key="${TAVELIN_ARCHIVE_LINK_KEY:-$(openssl rand -base64 48 | tr -d '\n')}"
  IFS=';' read -r -a cpu_lists <<<"${STACK_CPUS:-}"
  for i in $(seq "$instances"); do
    port=$((base_port + i))
    # An answer from a process that was there before would pass for this instance's.
    if (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then echo "stack: port $port is in use" >&2; return 1; fi
    runner=()
    cpus="${cpu_lists[$((i - 1))]:-}"
    [ -n "$cpus" ] && command -v taskset >/dev/null && runner=(taskset -c "$cpus")
    (
      cd "$root"
      # The instances trust X-Forwarded-For from nginx on loopback only, and answer /metrics there only.
      exec env HOST=127.0.0.1 PORT="$port" TAVELIN_DATA_DIR="$dir/data" "${database_env[@]}" TAVELIN_ARCHIVE_LINK_KEY="$link_key" \
        TAVELIN_DEV="$dev" TAVELIN_TRUSTED_PROXIES="${TAVELIN_TRUSTED_PROXIES:-127.0.0.1}" \
        TAVELIN_METRICS_FROM="${TAVELIN_METRICS_FROM:-127.0.0.1}" TAVELIN_LOG_LEVEL="${TAVELIN_LOG_LEVEL:-warn}" \
        "${runner[@]}" node --import tsx services/src/main.ts
    ) >"$dir/instance-$port.log" 2>&1 &
    echo $! >>"$dir/pids"
    urls+="${urls:+,}http://127.0.0.1:$port"
    # One at a time: the first start of a fresh database migrates and fills it.
    wait_ok "http://127.0.0.1:$port/agreements/service.html" "instance $port" || { tail -n 30 "$dir/instance-$port.log" >&2; return 1; }
  done
  echo "E2E_INSTANCE_URLS=$urls" >>"$dir/stack.env"
}

start_nginx() {
  local n="$dir/nginx" ports="" i
  mkdir -p "$n/logs" "$n/temp"
  for i in $(seq "$instances"); do ports+="${ports:+,}$((base_port + i))"; done
  "$root/deploy/nginx-site.sh" --server-name "localhost 127.0.0.1" --instances "$ports" --listen 127.0.0.1 \
    --https-port "$https_port" --http-port "$http_port" --cert "$dir/tls/server.pem" --key "$dir/tls/server.key" \
    --upload-max-bytes "${TAVELIN_UPLOAD_VIDEO_MAX_BYTES:-52428800}" >"$n/site.conf"
  # Everything the system nginx would put under /var lives in the run's folder.
  cat >"$n/nginx.conf" <<EOF
worker_processes $nginx_workers;
pid $n/nginx.pid;
error_log $n/logs/error.log warn;
events { worker_connections 4096; }
http {
    include /etc/nginx/mime.types;
    access_log off;
    client_body_temp_path $n/temp/body;
    proxy_temp_path $n/temp/proxy;
    fastcgi_temp_path $n/temp/fastcgi;
    uwsgi_temp_path $n/temp/uwsgi;
    scgi_temp_path $n/temp/scgi;
    include $n/site.conf;
}
EOF
  nginx -p "$n" -c "$n/nginx.conf" -t -q
  "${service_runner[@]}" nginx -p "$n" -c "$n/nginx.conf"
  wait_ok "https://127.0.0.1:$https_port$ready_path" "nginx" 60
  {
    echo "E2E_BASE_URL=https://127.0.0.1:$https_port"
    echo "E2E_CA_FILE=$dir/tls/ca.pem"
    echo "E2E_CERT_SPKI=$(cat "$dir/tls/server.spki")"
  } >>"$dir/stack.env"
}

up() {
  [ ! -e "$dir/pids" ] || { echo "stack: $dir already holds a running stack" >&2; exit 1; }
  mkdir -p "$dir/data"
  dir="$(cd "$dir" && pwd)"
  # The database server runs as an unprivileged user and must reach its folder inside this one;
  # the private keys keep their own mode.
  chmod 755 "$dir"
  : >"$dir/stack.env"
  # Whatever fails on the way up, nothing started stays behind.
  started=0
  trap 'if [ "$started" != 1 ]; then echo "stack: start failed, stopping what was started" >&2; down; fi' EXIT
  make_certificates
  start_database
  start_instances
  start_nginx
  started=1
  echo "stack up in $dir: $(grep E2E_BASE_URL "$dir/stack.env")"
}

case "$cmd" in
  up) up ;;
  down) down ;;
  *) echo "usage: deploy/stack.sh up|down <dir>" >&2; exit 2 ;;
esac
