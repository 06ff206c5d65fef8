#!/usr/bin/env bash
# A one-node Ceph cluster whose RADOS Gateway speaks S3, for the tests that need a real object
# store. Everything (config, keyrings, monitor store, logs, pids) lives in one folder; objects stay
# in the OSD's memory. Runs as root.
#
#   scripts/ceph-s3.sh start DIR   starts it and writes DIR/env (the ORVANTA_TEST_S3_* settings)
#   scripts/ceph-s3.sh stop DIR    stops what start started, gateway first
set -euo pipefail

usage() { echo "usage: $0 start|stop DIR" >&2; exit 2; }
[ $# -eq 2 ] || usage
action=$1
dir=$(mkdir -p "$2" && cd "$2" && pwd)
cluster=orvanta
conf="$dir/ceph.conf"
ceph_cli() { timeout 20 ceph --cluster "$cluster" -c "$conf" "$@"; }

# A daemon that was killed can linger as a zombie: only its state in /proc tells.
running() { [ -r "/proc/$1/stat" ] && [ "$(awk '{print $3}' "/proc/$1/stat")" != Z ]; }

stop_daemon() {
  local name=$1 pid
  [ -f "$dir/$name.pid" ] || return 0
  pid=$(cat "$dir/$name.pid")
  if running "$pid"; then
    kill -TERM "$pid" 2>/dev/null || true
    # The gateway ignores TERM once the OSD is gone: KILL after a few seconds.
    for _ in $(seq 50); do running "$pid" || break; sleep 0.1; done
    running "$pid" && kill -KILL "$pid" 2>/dev/null || true
  fi
  rm -f "$dir/$name.pid"
}

if [ "$action" = stop ]; then
  stop_daemon rgw
  stop_daemon osd
  stop_daemon mon
  exit 0
fi
[ "$action" = start ] || usage

for tool in ceph-mon ceph-osd radosgw radosgw-admin ceph-authtool monmaptool ceph; do
  command -v "$tool" >/dev/null || { echo "$0: $tool is missing (apt-get install ceph-mon ceph-osd radosgw)" >&2; exit 1; }
done

# Free TCP ports: the monitor takes two, the gateway one, the OSD several from the rest.
# Bash's own /dev/tcp: nothing to install beyond Ceph.
answers() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
port_free() { ! answers "$1"; }
pick_base() {
  local base
  for _ in $(seq 50); do
    base=$(( 20000 + (RANDOM % 1000) * 20 ))
    local ok=1
    for p in $(seq "$base" $((base + 19))); do port_free "$p" || { ok=0; break; }; done
    [ $ok = 1 ] && { echo "$base"; return; }
  done
  echo "$0: no free ports" >&2; exit 1
}
base=$(pick_base)
mon_port=$base
rgw_port=$((base + 2))
osd_min=$((base + 3))
osd_max=$((base + 19))

mkdir -p "$dir/mon" "$dir/osd" "$dir/run" "$dir/log"
fsid=$(cat /proc/sys/kernel/random/uuid)
access_key=orvanta$(head -c 6 /dev/urandom | od -An -tx1 | tr -d ' \n')
secret_key=$(head -c 24 /dev/urandom | od -An -tx1 | tr -d ' \n')

cat >"$conf" <<CONF
[global]
fsid = $fsid
mon host = v2:127.0.0.1:$mon_port
run dir = $dir/run
admin socket = $dir/run/\$name.asok
log file = $dir/log/\$name.log
keyring = $dir/\$name.keyring
ms bind ipv6 = false
ms bind port min = $osd_min
ms bind port max = $osd_max
osd pool default size = 1
osd pool default min size = 1
mon allow pool size one = true
osd crush chooseleaf type = 0
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
mon max pg per osd = 1000
paxos propose interval = 0.05
mon data avail warn = 1
mon data avail crit = 0
mon mgr mkfs grace = 100000
auth allow insecure global id reclaim = false
[mon.a]
mon data = $dir/mon
[osd.0]
osd data = $dir/osd
osd objectstore = memstore
memstore device bytes = 2147483648
[client.rgw.orvanta]
rgw frontends = beast endpoint=127.0.0.1:$rgw_port tcp_nodelay=1
rgw enable lc threads = false
rgw data = $dir/rgw
CONF

# Every key is in the monitor's keyring before it is made: no `ceph auth` calls are needed.
ceph-authtool --create-keyring "$dir/mon.keyring" --gen-key -n mon. --cap mon 'allow *' >/dev/null
ceph-authtool --create-keyring "$dir/client.admin.keyring" --gen-key -n client.admin \
  --cap mon 'allow *' --cap osd 'allow *' --cap mds 'allow *' --cap mgr 'allow *' >/dev/null
ceph-authtool --create-keyring "$dir/osd.0.keyring" --gen-key -n osd.0 \
  --cap mon 'allow profile osd' --cap osd 'allow *' --cap mgr 'allow profile osd' >/dev/null
ceph-authtool --create-keyring "$dir/client.rgw.orvanta.keyring" --gen-key -n client.rgw.orvanta \
  --cap mon 'allow rw' --cap osd 'allow rwx' --cap mgr 'allow rw' >/dev/null
for k in client.admin osd.0 client.rgw.orvanta; do
  ceph-authtool "$dir/mon.keyring" --import-keyring "$dir/$k.keyring" >/dev/null
done
monmaptool --create --fsid "$fsid" --addv a "[v2:127.0.0.1:$mon_port,v1:127.0.0.1:$((mon_port + 1))]" "$dir/monmap" >/dev/null
ceph-mon --cluster "$cluster" -c "$conf" -i a --mkfs --monmap "$dir/monmap" --keyring "$dir/mon.keyring"

ceph-mon --cluster "$cluster" -c "$conf" -i a -f >>"$dir/log/mon.out" 2>&1 &
echo $! >"$dir/mon.pid"

osd_uuid=$(cat /proc/sys/kernel/random/uuid)
ceph_cli osd new "$osd_uuid" 0 >/dev/null
ceph-osd --cluster "$cluster" -c "$conf" -i 0 --mkfs --osd-uuid "$osd_uuid" >>"$dir/log/osd.out" 2>&1
ceph-osd --cluster "$cluster" -c "$conf" -i 0 -f >>"$dir/log/osd.out" 2>&1 &
echo $! >"$dir/osd.pid"

mkdir -p "$dir/rgw"
radosgw --cluster "$cluster" -c "$conf" -n client.rgw.orvanta -f >>"$dir/log/rgw.out" 2>&1 &
echo $! >"$dir/rgw.pid"

for _ in $(seq 300); do
  answers "$rgw_port" && break
  running "$(cat "$dir/rgw.pid")" || { echo "$0: the gateway stopped; see $dir/log" >&2; exit 1; }
  sleep 0.1
done
answers "$rgw_port" || { echo "$0: the gateway does not answer; see $dir/log" >&2; exit 1; }

timeout 60 radosgw-admin --cluster "$cluster" -c "$conf" user create --uid=orvanta --display-name=orvanta \
  --access-key="$access_key" --secret-key="$secret_key" >/dev/null

cat >"$dir/env" <<ENV
ORVANTA_TEST_S3_ENDPOINT=http://127.0.0.1:$rgw_port
ORVANTA_TEST_S3_ACCESS_KEY_ID=$access_key
ORVANTA_TEST_S3_SECRET_ACCESS_KEY=$secret_key
ENV
cat "$dir/env"
