#!/usr/bin/env bash
# Runs a command inside a network namespace of its own, with loopback and a
# veth pair (10.77.0.1 <-> 10.77.0.2) and nothing else: WebRTC in headless
# Chromium needs an interface other than loopback to gather candidates, and
# inside the namespace no packet can leave the machine.
#
#   bash scripts/netns-run.sh npx vitest run -c vitest.e2e-rtc.config.ts
#
# As root it uses `unshare -n`; as another user `unshare -r -n` (needs
# unprivileged user namespaces). The simulated phone's ICE address is passed
# on as SIM_RTC_HOST.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: bash scripts/netns-run.sh COMMAND [ARGS...]" >&2
  exit 2
fi

if [ "${NETNS_RUN:-}" = "1" ]; then
  exec "$@" # already inside
fi

for tool in unshare ip; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "netns-run: '$tool' is missing (Debian: apt-get install -y util-linux iproute2)" >&2
    exit 1
  fi
done

if [ "$(id -u)" -eq 0 ]; then
  UNSHARE=(unshare -n)
else
  UNSHARE=(unshare -r -n)
fi

setup='
set -e
ip link set lo up
ip link add v0 type veth peer name v1
ip addr add 10.77.0.1/24 dev v0
ip addr add 10.77.0.2/24 dev v1
ip link set v0 up
ip link set v1 up
ip route add default via 10.77.0.2 dev v0
export NETNS_RUN=1 SIM_RTC_HOST=10.77.0.1
exec "$@"
'
exec "${UNSHARE[@]}" bash -c "$setup" netns-run "$@"
