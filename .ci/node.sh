# Sourced by .ci/run: Node 24 LTS for the build and the tests. A machine whose Node is older gets
# Node 24 from the npm registry's `node` package, which ships the binary and Node's headers, so
# native modules build offline against them. Exports PATH and npm_config_nodedir.

node_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

if [ "$(node_major)" -lt 24 ]; then
  node_home="${ZENORVALE_NODE_HOME:-/opt/zenorvale-node24}"
  if [ ! -x "$node_home/node_modules/node/bin/node" ]; then
    mkdir -p "$node_home"
    npm install --prefix "$node_home" --no-save --no-audit --no-fund --no-package-lock 'node@^24' >/dev/null
  fi
  export PATH="$node_home/node_modules/node/bin:$PATH"
  # The platform package beside the binary holds include/node, which node-gyp builds against.
  export npm_config_nodedir="$node_home/node_modules/node/node_modules/node-linux-$(uname -m | sed 's/x86_64/x64/;s/aarch64/arm64/')"
fi
echo "Node $(node --version), npm $(npm --version)"
