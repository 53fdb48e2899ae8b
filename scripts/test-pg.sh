#!/usr/bin/env bash
# The server and full-stack tests again, on PostgreSQL: starts a throwaway cluster (scripts/pg-cluster.sh),
# runs the node and e2e test projects with TEST_DATABASE_URL pointing at it, and stops it. Arguments go to
# vitest (a file or a pattern narrows the run). Without PostgreSQL installed it says so and skips, except
# under CI, where a missing PostgreSQL is a failure.
set -uo pipefail
cd "$(dirname "$0")/.."

where=$(mktemp)
url=$(bash scripts/pg-cluster.sh start 2>"$where")
status=$?
if [ "$status" -ne 0 ]; then
  cat "$where" >&2
  rm -f "$where"
  if [ "$status" = 2 ] && [ -z "${CI:-}" ]; then
    echo "PostgreSQL is not installed here: the PostgreSQL test runs were skipped." >&2
    exit 0
  fi
  exit 1
fi
dir=$(tail -n 1 "$where")
rm -f "$where"
trap 'bash scripts/pg-cluster.sh stop "$dir"' EXIT

echo "PostgreSQL test runs against $url"
TEST_DATABASE_URL="$url" npx vitest run --project node --project e2e "$@"
