# Sourced by ./orvanta. Finds the C headers of the Node on PATH, so that native addons
# (better-sqlite3) are built for the Node that will load them, whatever npm's own
# `nodedir` setting says. Needs CACHE set to a folder it may write.

# True when $1/include/node holds the headers of Node version $2 (e.g. 22.24.0).
node_headers_match() {
  local header="$1/include/node/node_version.h" found
  [ -f "$header" ] || return 1
  found="$(sed -n 's/^#define NODE_\(MAJOR\|MINOR\|PATCH\)_VERSION \([0-9]*\).*/\2/p' "$header" | paste -sd.)"
  [ "$found" = "$2" ]
}

# Prints the folder to use as npm_config_nodedir: the running Node's own prefix when it
# holds matching headers, else a cached copy of the registry's build of the same version.
node_headers_dir() {
  local info version prefix arch dir tmp
  info="$(node -p 'process.versions.node + " " + path.dirname(path.dirname(process.execPath)) + " " + process.arch')" || return 1
  read -r version prefix arch <<<"$info"
  if node_headers_match "$prefix" "$version"; then echo "$prefix"; return 0; fi
  dir="$CACHE/headers-$version"
  if node_headers_match "$dir" "$version"; then echo "$dir"; return 0; fi
  echo "orvanta: fetching the headers of Node $version into $dir" >&2
  tmp="$(mktemp -d)"
  if (cd "$tmp" && npm pack --silent "node-linux-$arch@$version" >/dev/null 2>&1) &&
    mkdir -p "$dir.partial" &&
    tar -xzf "$tmp"/node-linux-"$arch"-*.tgz --strip-components=1 -C "$dir.partial" package/include &&
    node_headers_match "$dir.partial" "$version"; then
    rm -rf "$dir" && mv "$dir.partial" "$dir"
  fi
  rm -rf "$tmp" "$dir.partial"
  node_headers_match "$dir" "$version" && echo "$dir"
}
