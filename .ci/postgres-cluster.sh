# A throwaway PostgreSQL cluster for tests: a new data folder, a free port on 127.0.0.1, a random
# password, run by a non-root user (Debian's `postgres` when we are root). Sourced by .ci/run; by hand:
#   source .ci/postgres-cluster.sh && start_postgres_cluster && echo "$POSTGRES_URL"   ...   stop_postgres_cluster

start_postgres_cluster() {
  local bin
  bin="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)"
  PG_BIN="$bin"
  PG_CLUSTER_DIR="$(mktemp -d /tmp/orvel-postgres-XXXXXX)"
  PG_AS=()
  if [ "$(id -u)" = 0 ]; then
    chown postgres "$PG_CLUSTER_DIR"
    PG_AS=(runuser -u postgres --)
  fi
  local password port
  password="$(node -e "process.stdout.write(require('crypto').randomBytes(18).toString('hex'))")"
  port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")"
  printf '%s\n' "$password" | "${PG_AS[@]}" tee "$PG_CLUSTER_DIR/.password" >/dev/null
  "${PG_AS[@]}" "$bin/initdb" -D "$PG_CLUSTER_DIR/data" -U orvel --pwfile="$PG_CLUSTER_DIR/.password" \
    --auth=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >/dev/null
  # Durability is of no use to a throwaway cluster; the many test databases need many connections.
  "${PG_AS[@]}" "$bin/pg_ctl" -D "$PG_CLUSTER_DIR/data" -l "$PG_CLUSTER_DIR/log" -w start \
    -o "-p $port -k $PG_CLUSTER_DIR -c listen_addresses=127.0.0.1 -c max_connections=500 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" >/dev/null
  POSTGRES_URL="postgres://orvel:$password@127.0.0.1:$port/postgres"
  export POSTGRES_URL
}

stop_postgres_cluster() {
  if [ -n "${PG_CLUSTER_DIR:-}" ] && [ -d "$PG_CLUSTER_DIR" ]; then
    "${PG_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_CLUSTER_DIR/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$PG_CLUSTER_DIR"
  fi
}
