# A throwaway PostgreSQL cluster for tests: a new data folder, a free port on 127.0.0.1, a random
# password, run by a non-root user (Debian's `postgres` when we are root). Sourced by .ci/run; by hand:
#   source .ci/postgres-cluster.sh && start_postgres_cluster && echo "$POSTGRES_URL"   ...   stop_postgres_cluster
# The restart and the stop also work from another shell that sourced this file, given PG_CLUSTER_DIR.

_postgres_tools() {
  PG_BIN="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)"
  PG_AS=()
  if [ "$(id -u)" = 0 ]; then PG_AS=(runuser -u postgres --); fi
}

start_postgres_cluster() {
  _postgres_tools
  PG_CLUSTER_DIR="$(mktemp -d /tmp/orvel-postgres-XXXXXX)"
  if [ "$(id -u)" = 0 ]; then chown postgres "$PG_CLUSTER_DIR"; fi
  local password port
  password="$(node -e "process.stdout.write(require('crypto').randomBytes(18).toString('hex'))")"
  port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")"
  printf '%s\n' "$password" | "${PG_AS[@]}" tee "$PG_CLUSTER_DIR/.password" >/dev/null
  "${PG_AS[@]}" "$PG_BIN/initdb" -D "$PG_CLUSTER_DIR/data" -U orvel --pwfile="$PG_CLUSTER_DIR/.password" \
    --auth=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >/dev/null
  # Durability is of no use to a throwaway cluster; the many test databases need many connections. Kept in the
  # configuration, so that the server starts alike after a stop.
  printf '%s\n' "port = $port" "unix_socket_directories = '$PG_CLUSTER_DIR'" "listen_addresses = '127.0.0.1'" \
    'max_connections = 500' 'fsync = off' 'synchronous_commit = off' 'full_page_writes = off' |
    "${PG_AS[@]}" tee -a "$PG_CLUSTER_DIR/data/postgresql.conf" >/dev/null
  start_postgres_server
  POSTGRES_URL="postgres://orvel:$password@127.0.0.1:$port/postgres"
  export POSTGRES_URL PG_CLUSTER_DIR
}

# The server alone, its data kept: a fast stop ends open connections (57P01), as an operator's restart does.
start_postgres_server() {
  _postgres_tools
  "${PG_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_CLUSTER_DIR/data" -l "$PG_CLUSTER_DIR/log" -w start >/dev/null
}
stop_postgres_server() {
  _postgres_tools
  "${PG_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_CLUSTER_DIR/data" -m fast -w stop >/dev/null
}
restart_postgres_server() {
  _postgres_tools
  "${PG_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_CLUSTER_DIR/data" -l "$PG_CLUSTER_DIR/log" -m fast -w restart >/dev/null
}

stop_postgres_cluster() {
  if [ -n "${PG_CLUSTER_DIR:-}" ] && [ -d "$PG_CLUSTER_DIR" ]; then
    _postgres_tools
    "${PG_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_CLUSTER_DIR/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$PG_CLUSTER_DIR"
  fi
}
