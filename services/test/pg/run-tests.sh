#!/usr/bin/env bash
# Runs the stand-in's unit tests on a PostgreSQL cluster of their own, started here in a temporary
# folder and stopped and removed however the run ends. Extra arguments go to vitest.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../../.." && pwd)
dir=$(mktemp -d /tmp/tavelin-pg.XXXXXX)
rmdir "$dir"
trap '"$here/cluster.sh" stop "$dir"' EXIT INT TERM

url=$("$here/cluster.sh" start "$dir")
echo "PostgreSQL test cluster at $url"
cd "$root"
# Test folders and the template's files go inside the cluster's folder, so they go with it.
mkdir -p "$dir/tmp"
export TMPDIR="$dir/tmp"
# The outage test stops and starts this cluster under load, so it is told where the cluster lives.
TAVELIN_TEST_DATABASE_URL="$url" TAVELIN_TEST_PG_CLUSTER="$dir" npx vitest run services "$@"
