#!/usr/bin/env bash
# Renders the nginx site of Tavelin from deploy/nginx-site.conf.template onto stdout.
#   deploy/nginx-site.sh --server-name app.example.org --instances 8621,8622 \
#     --cert /etc/letsencrypt/live/app.example.org/fullchain.pem \
#     --key /etc/letsencrypt/live/app.example.org/privkey.pem > /etc/nginx/conf.d/tavelin.conf
# Options: --instances takes ports (on 127.0.0.1) or host:port, joined by commas; --https-port
# (443), --http-port (80) and --listen (an address to listen on, default all) for a private run;
# --upload-max-bytes is the instances' TAVELIN_UPLOAD_VIDEO_MAX_BYTES (default 50 MiB).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"

server_name=localhost instances=8621,8622 cert="" key="" https_port=443 http_port=80 listen="" upload_max=$((50 * 1024 * 1024))
while [ $# -gt 0 ]; do
  case "$1" in
    --server-name) server_name="$2" ;;
    --instances) instances="$2" ;;
    --cert) cert="$2" ;;
    --key) key="$2" ;;
    --https-port) https_port="$2" ;;
    --http-port) http_port="$2" ;;
    --listen) listen="$2" ;;
    --upload-max-bytes) upload_max="$2" ;;
    *) echo "nginx-site.sh: unknown option $1" >&2; exit 2 ;;
  esac
  shift 2
done
[ -n "$cert" ] && [ -n "$key" ] || { echo "nginx-site.sh: --cert and --key are needed" >&2; exit 2; }
for n in "$https_port" "$http_port" "$upload_max"; do
  [[ "$n" =~ ^[0-9]+$ ]] || { echo "nginx-site.sh: $n is not a number" >&2; exit 2; }
done

upstreams=""
IFS=',' read -r -a list <<<"$instances"
for i in "${list[@]}"; do
  [[ "$i" == *:* ]] || i="127.0.0.1:$i"
  upstreams+="    server $i max_fails=3 fail_timeout=10s;"$'\n'
done
upstreams="${upstreams%$'\n'}"

# Both address families unless one address is named.
listens() {
  if [ -n "$listen" ]; then printf '    listen %s:%s%s;' "$listen" "$1" "$2"
  else printf '    listen %s%s;\n    listen [::]:%s%s;' "$1" "$2" "$1" "$2"; fi
}
suffix=""
[ "$https_port" = 443 ] || suffix=":$https_port"
# The multipart framing around the file (boundaries, part headers, the few fields) stays far below 1 MiB.
upload_limit=$((upload_max + 1024 * 1024))

proxy="$(sed -e '1d' -e 's/^/        /' "$here/nginx-proxy.conf")"

UPSTREAMS="$upstreams" PROXY="$proxy" HTTP_LISTEN="$(listens "$http_port" "")" HTTPS_LISTEN="$(listens "$https_port" " ssl http2")" awk \
  -v name="$server_name" -v suffix="$suffix" \
  -v cert="$cert" -v key="$key" -v upload="$upload_limit" '
  /^@UPSTREAM_SERVERS@$/ { print ENVIRON["UPSTREAMS"]; next }
  /^@PROXY@$/ { print ENVIRON["PROXY"]; next }
  /^@HTTP_LISTEN@$/ { print ENVIRON["HTTP_LISTEN"]; next }
  /^@HTTPS_LISTEN@$/ { print ENVIRON["HTTPS_LISTEN"]; next }
  {
    gsub(/@SERVER_NAME@/, name);
    gsub(/@HTTPS_PORT_SUFFIX@/, suffix); gsub(/@CERT@/, cert); gsub(/@CERT_KEY@/, key); gsub(/@UPLOAD_MAX@/, upload)
    print
  }' "$here/nginx-site.conf.template"
