#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster in a temporary folder, as an unprivileged user, on a free
# loopback port; prints the address for TEST_DATABASE_URL, and then the cluster's folder (give it
# to `scripts/throwaway-postgres.sh stop FOLDER` to stop the cluster and remove it). Needs
# Debian's postgresql package. The cluster trusts local connections and keeps nothing safe (no
# fsync): for tests only.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -x "$bin/initdb" ] || { echo "PostgreSQL's server programs were not found (apt-get install postgresql)" >&2; exit 1; }
owner=${PG_OWNER:-postgres}
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u "$owner" -- "$@"; else "$@"; fi; }
if [ "${1:-}" = stop ]; then
  as_owner "$bin/pg_ctl" -D "$2/data" -m immediate stop >/dev/null || true
  rm -rf "$2"
  exit 0
fi
dir=$(mktemp -d /tmp/tarvik-pg-XXXXXX)
port=$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1", 0)); print(s.getsockname()[1])')
[ "$(id -u)" = 0 ] && chown "$owner" "$dir"
as_owner "$bin/initdb" -D "$dir/data" -A trust -U tarvik --locale=C -E UTF8 >"$dir/initdb.log"
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" start >/dev/null
echo "postgres://tarvik@127.0.0.1:$port/postgres"
echo "$dir"
