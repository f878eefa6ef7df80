#!/usr/bin/env bash
# A local PostgreSQL for the backend tests: installs Debian's server when missing, starts its
# cluster, makes sure role "tarivel" and database "tarivel_test" exist, and prints the connection
# text on stdout (everything else goes to stderr). Safe to run again. Run as root:
#   export DATABASE_URL=$(bash scripts/ci-postgres.sh)
# TARIVEL_PG_CLAVE sets the role's password (default "tarivel_test", for a throw-away test server).
set -euo pipefail

ROL=tarivel
BASE=tarivel_test
CLAVE="${TARIVEL_PG_CLAVE:-tarivel_test}"
PUERTO=""

psql_postgres() {
  runuser -u postgres -- psql -p "$PUERTO" -v ON_ERROR_STOP=1 -qtA "$@"
}

preparar() {
  if ! dpkg -s postgresql >/dev/null 2>&1; then
    DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
  fi

  local version
  version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
  if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { hay = 1 } END { exit !hay }'; then
    pg_createcluster "$version" main
  fi
  if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" && $4 == "online" { hay = 1 } END { exit !hay }'; then
    pg_ctlcluster "$version" main start
  fi
  PUERTO=$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')

  for _ in $(seq 1 60); do
    pg_isready -q -h 127.0.0.1 -p "$PUERTO" && break
    sleep 0.5
  done
  pg_isready -h 127.0.0.1 -p "$PUERTO"

  # The password goes in through a psql variable, so it is quoted by psql and never built into SQL here.
  if [ "$(psql_postgres -c "select 1 from pg_roles where rolname = '$ROL'")" != "1" ]; then
    psql_postgres -c "create role $ROL login"
  fi
  psql_postgres -v clave="$CLAVE" <<'SQL'
alter role tarivel with login password :'clave';
SQL
  if [ "$(psql_postgres -c "select 1 from pg_database where datname = '$BASE'")" != "1" ]; then
    psql_postgres -c "create database $BASE owner $ROL"
  fi
}

# Everything but the address runs with stdout on stderr: a server started here (by pg_ctlcluster, or
# by the package's own set-up) must not inherit the caller's $(...) pipe, or the caller waits forever.
preparar >&2 </dev/null

CLAVE_URL=$(node -e 'process.stdout.write(encodeURIComponent(process.argv[1]))' "$CLAVE")
echo "postgres://$ROL:$CLAVE_URL@127.0.0.1:$PUERTO/$BASE"
