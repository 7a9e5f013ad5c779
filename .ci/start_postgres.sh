#!/usr/bin/env bash
# Starts the Debian PostgreSQL cluster and creates the test role and database.
# Fails loudly when the server cannot be started: the PostgreSQL suite is never skipped in CI.
set -euo pipefail
version=$(ls /usr/lib/postgresql | sort -V | tail -n1)
if [ -z "$version" ]; then echo "PostgreSQL is not installed" >&2; exit 1; fi
if ! pg_lsclusters -h | grep -q "^$version main"; then
  pg_createcluster "$version" main
fi
if ! pg_lsclusters -h | awk -v v="$version" '$1==v && $2=="main" {print $4}' | grep -q online; then
  pg_ctlcluster "$version" main start || { echo "PostgreSQL $version could not be started" >&2; pg_lsclusters >&2; exit 1; }
fi
for _ in $(seq 1 30); do
  su postgres -c "psql -qAtc 'select 1'" >/dev/null 2>&1 && break
  sleep 1
done
su postgres -c "psql -qAtc 'select 1'" >/dev/null || { echo "PostgreSQL does not answer" >&2; exit 1; }
su postgres -c "psql -qAtc \"select 1 from pg_roles where rolname='tarnivo'\"" | grep -q 1 \
  || su postgres -c "psql -qc \"create role tarnivo login password 'tarnivo' createdb\""
su postgres -c "psql -qAtc \"select 1 from pg_database where datname='tarnivo_test'\"" | grep -q 1 \
  || su postgres -c "psql -qc \"create database tarnivo_test owner tarnivo\""
echo "PostgreSQL $version is up"
