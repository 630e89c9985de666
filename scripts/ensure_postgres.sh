#!/usr/bin/env bash
# Makes sure PostgreSQL's server programs are on this machine for the service's PostgreSQL suite,
# which starts a throwaway server of its own: LIRVA_PG_BIN, then Debian's folders, then Debian's
# package when running as root. The package's own cluster is left stopped. Likewise redis-server
# for the abuse limits' Redis tests (which are skipped without it).
set -euo pipefail

have_server() {
  if [ -n "${LIRVA_PG_BIN:-}" ] && [ -x "$LIRVA_PG_BIN/initdb" ]; then return 0; fi
  compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null
}

missing=()
have_server || missing+=(postgresql)
command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
[ "${#missing[@]}" -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's ${missing[*]} for the service's suites…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  # The tests start servers of their own: the package's own Redis stays stopped too.
  if command -v systemctl >/dev/null 2>&1; then systemctl stop redis-server 2>/dev/null || true; fi
  if command -v pg_ctlcluster >/dev/null 2>&1; then
    for cluster in /etc/postgresql/*/*; do
      [ -d "$cluster" ] || continue
      pg_ctlcluster "$(basename "$(dirname "$cluster")")" "$(basename "$cluster")" stop 2>/dev/null || true
    done
  fi
  exit 0
fi
if ! have_server; then
  echo "The PostgreSQL suite needs PostgreSQL's server (Debian: apt-get install postgresql) or LIRVA_PG_BIN." >&2
  exit 1
fi
echo "redis-server is missing (Debian: apt-get install redis-server as root): the Redis tests will be skipped." >&2
