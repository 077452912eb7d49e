# Sourced by .ci/run (or by hand): a local S3 server for the photo store's tests. OpenStack Swift
# with its s3api middleware, from Debian's packages (installed when missing, which needs root), as
# a one-replica ring whose every file lives in one folder, $ZENORVALE_SWIFT_DIR (default
# ${TMPDIR:-/tmp}/zenorvale-swift). The servers listen on loopback only, from $ZENORVALE_SWIFT_PORT
# (default 18080: the S3 endpoint) up: object, container, account servers and memcached on the
# next four ports. Run as root, they run as Debian's `swift` user. A second run starts what has
# stopped and changes nothing else. The test credentials are made once per folder, at random.
# Exports TEST_S3_ENDPOINT, TEST_S3_REGION, TEST_S3_BUCKET, TEST_S3_ACCESS_KEY_ID and
# TEST_S3_SECRET_ACCESS_KEY. Stop it: kill "$(cat "$ZENORVALE_SWIFT_DIR"/run/*.pid)".

swift_dir="${ZENORVALE_SWIFT_DIR:-${TMPDIR:-/tmp}/zenorvale-swift}"
swift_port="${ZENORVALE_SWIFT_PORT:-18080}"

swift_install() {
  local missing=()
  local command package
  for package in swift-proxy swift-object swift-container swift-account memcached; do
    case "$package" in
      memcached) command=/usr/bin/memcached ;;
      *) command="/usr/bin/${package}-server" ;;
    esac
    [ -x "$command" ] || missing+=("$package")
  done
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ "$(id -u)" -ne 0 ]; then
    echo "Swift for the S3 tests is not installed: as root, apt-get install -y swift ${missing[*]}" >&2
    return 1
  fi
  apt-get update
  # Installing must not start Debian's own Swift and memcached services: the tests run their own.
  printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d.zenorvale-swift
  chmod +x /usr/sbin/policy-rc.d.zenorvale-swift
  local had_policy=false
  [ -e /usr/sbin/policy-rc.d ] && had_policy=true
  $had_policy || ln -s policy-rc.d.zenorvale-swift /usr/sbin/policy-rc.d
  DEBIAN_FRONTEND=noninteractive apt-get install -y swift "${missing[@]}"
  local status=$?
  $had_policy || rm -f /usr/sbin/policy-rc.d
  rm -f /usr/sbin/policy-rc.d.zenorvale-swift
  return $status
}

# The user the servers run as: Swift drops to its configured user, and memcached refuses root.
swift_user() {
  if [ "$(id -u)" -eq 0 ]; then echo swift; else id -un; fi
}

swift_as_user() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u swift -- "$@"; else "$@"; fi
}

swift_random() { od -An -N"$1" -tx1 /dev/urandom | tr -d ' \n'; }

# One server's configuration: the settings every server shares, then its own sections.
swift_server_conf() {
  local name="$1" port="$2" workers="${3:-1}"
  cat <<CONF
[DEFAULT]
bind_ip = 127.0.0.1
bind_port = $port
swift_dir = $swift_dir
devices = $swift_dir/devices
mount_check = false
user = $(swift_user)
workers = $workers
log_name = zenorvale-$name
log_level = WARNING
CONF
  cat
}

swift_configure() {
  local user secret
  user="t$(swift_random 6)"
  secret="$(swift_random 24)"
  mkdir -p "$swift_dir/devices/d1" "$swift_dir/run" "$swift_dir/log"
  # Read instead of /etc/swift/swift.conf, through the launcher below.
  cat >"$swift_dir/swift.conf" <<CONF
[swift-hash]
swift_hash_path_suffix = $(swift_random 16)
swift_hash_path_prefix = $(swift_random 16)

[storage-policy:0]
name = Policy-0
default = yes
CONF
  local ring offset=1
  for ring in object container account; do
    swift-ring-builder "$swift_dir/$ring.builder" create 8 1 1 >/dev/null
    swift-ring-builder "$swift_dir/$ring.builder" add \
      --region 1 --zone 1 --ip 127.0.0.1 --port $((swift_port + offset)) --device d1 --weight 1 >/dev/null
    swift-ring-builder "$swift_dir/$ring.builder" rebalance >/dev/null
    offset=$((offset + 1))
  done

  swift_server_conf object $((swift_port + 1)) 2 >"$swift_dir/object-server.conf" <<'CONF'

[pipeline:main]
pipeline = object-server

[app:object-server]
use = egg:swift#object
CONF
  swift_server_conf container $((swift_port + 2)) >"$swift_dir/container-server.conf" <<'CONF'

[pipeline:main]
pipeline = container-server

[app:container-server]
use = egg:swift#container
CONF
  swift_server_conf account $((swift_port + 3)) >"$swift_dir/account-server.conf" <<'CONF'

[pipeline:main]
pipeline = account-server

[app:account-server]
use = egg:swift#account
CONF
  # s3api before tempauth: it turns a signed S3 request into a Swift one that tempauth checks
  # against the user's key. An S3 access key is "account:user", its secret the user's key.
  swift_server_conf proxy "$swift_port" 2 >"$swift_dir/proxy-server.conf" <<CONF

[pipeline:main]
pipeline = catch_errors gatekeeper healthcheck proxy-logging cache listing_formats s3api tempauth copy slo dlo proxy-logging proxy-server

[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true

[filter:s3api]
use = egg:swift#s3api
location = us-east-1
# DeleteObjects deletes its keys one by one behind the scenes: a few at a time.
multi_delete_concurrency = 16

[filter:tempauth]
use = egg:swift#tempauth
user_zenorvale_$user = $secret .admin

[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:$((swift_port + 4))

[filter:catch_errors]
use = egg:swift#catch_errors

[filter:gatekeeper]
use = egg:swift#gatekeeper

[filter:healthcheck]
use = egg:swift#healthcheck

[filter:proxy-logging]
use = egg:swift#proxy_logging

[filter:listing_formats]
use = egg:swift#listing_formats

[filter:copy]
use = egg:swift#copy

[filter:slo]
use = egg:swift#slo

[filter:dlo]
use = egg:swift#dlo
CONF
  cat >"$swift_dir/s3.env" <<ENV
TEST_S3_ENDPOINT=http://127.0.0.1:$swift_port
TEST_S3_REGION=us-east-1
TEST_S3_BUCKET=zenorvale-test
TEST_S3_ACCESS_KEY_ID=zenorvale:$user
TEST_S3_SECRET_ACCESS_KEY=$secret
ENV
  chmod 600 "$swift_dir/s3.env" "$swift_dir/proxy-server.conf"
  chown -R "$(swift_user)" "$swift_dir"
}

# Starts one process in the background unless its pid file names a live one.
swift_start() {
  local name="$1"
  shift
  local pid_file="$swift_dir/run/$name.pid"
  if [ -s "$pid_file" ] && kill -0 "$(cat "$pid_file")" 2>/dev/null; then
    return 0
  fi
  # The process writes its own pid: runuser stays in between otherwise.
  # shellcheck disable=SC2016 # expanded by the inner shell
  swift_as_user setsid sh -c 'echo $$ >"$0"; exec "$@"' "$pid_file" "$@" \
    >>"$swift_dir/log/$name.log" 2>&1 </dev/null &
}

# Swift reads swift.conf from /etc/swift; this runs a server with the folder's instead.
swift_launch() {
  local server="$1"
  swift_start "$server" /usr/bin/python3 -c '
import runpy, sys
from swift.common import utils
utils.SWIFT_CONF_FILE = sys.argv[1]
sys.argv = sys.argv[2:]
runpy.run_path(sys.argv[0], run_name="__main__")
' "$swift_dir/swift.conf" "/usr/bin/swift-$server-server" "$swift_dir/$server-server.conf"
}

# Signs in through tempauth, makes the tests' bucket (a Swift container) when missing, and
# writes, reads and deletes an object in it: every server has then answered.
swift_check() {
  local headers url token
  headers="$(curl -fsS -D - -o /dev/null \
    -H "X-Auth-User: $TEST_S3_ACCESS_KEY_ID" -H "X-Auth-Key: $TEST_S3_SECRET_ACCESS_KEY" \
    "$TEST_S3_ENDPOINT/auth/v1.0" 2>/dev/null | tr -d '\r')" || return 1
  url="$(sed -n 's/^[Xx]-[Ss]torage-[Uu]rl: //p' <<<"$headers")"
  token="$(sed -n 's/^[Xx]-[Aa]uth-[Tt]oken: //p' <<<"$headers")"
  [ -n "$url" ] && [ -n "$token" ] || return 1
  curl -fsS -o /dev/null -X PUT -H "X-Auth-Token: $token" "$url/$TEST_S3_BUCKET" 2>/dev/null &&
    curl -fsS -o /dev/null -X PUT -H "X-Auth-Token: $token" --data-binary ready \
      "$url/$TEST_S3_BUCKET/.ready" 2>/dev/null &&
    [ "$(curl -fsS -H "X-Auth-Token: $token" "$url/$TEST_S3_BUCKET/.ready" 2>/dev/null)" = ready ] &&
    curl -fsS -o /dev/null -X DELETE -H "X-Auth-Token: $token" \
      "$url/$TEST_S3_BUCKET/.ready" 2>/dev/null
}

swift_up() {
  swift_install || return 1
  if [ "$(id -u)" -eq 0 ] && ! id swift >/dev/null 2>&1; then
    useradd --system --home-dir /var/lib/swift --shell /usr/sbin/nologin swift
  fi
  [ -s "$swift_dir/s3.env" ] || swift_configure
  set -a
  # shellcheck source=/dev/null
  source "$swift_dir/s3.env"
  set +a
  swift_start memcached /usr/bin/memcached -l 127.0.0.1 -p $((swift_port + 4)) -U 0 -m 64
  local server
  for server in account container object proxy; do swift_launch "$server"; done
  local tries
  for tries in $(seq 1 60); do
    swift_check && return 0
    sleep 0.5
  done
  echo "Swift did not answer on $TEST_S3_ENDPOINT after $tries tries: see $swift_dir/log/" >&2
  return 1
}

swift_up
