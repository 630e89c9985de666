#!/usr/bin/env bash
# Makes sure PostgreSQL's server programs are on this machine for the service's PostgreSQL suite,
# which starts a throwaway server of its own: LIRVA_PG_BIN, then Debian's folders, then Debian's
# package when running as root. The package's own cluster is left stopped.
set -euo pipefail

have_server() {
  if [ -n "${LIRVA_PG_BIN:-}" ] && [ -x "$LIRVA_PG_BIN/initdb" ]; then return 0; fi
  compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null
}

have_server && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's postgresql for the service's PostgreSQL suite…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  if command -v pg_ctlcluster >/dev/null 2>&1; then
    for cluster in /etc/postgresql/*/*; do
      [ -d "$cluster" ] || continue
      pg_ctlcluster "$(basename "$(dirname "$cluster")")" "$(basename "$cluster")" stop 2>/dev/null || true
    done
  fi
  exit 0
fi
echo "The PostgreSQL suite needs PostgreSQL's server (Debian: apt-get install postgresql) or LIRVA_PG_BIN." >&2
exit 1
