# Sourced by .ci/run (and usable from a shell: `. scripts/supported-node.sh; corvane_use_supported_node`):
# puts a Node the project supports (package.json's engines.node) first on PATH. The machine's own
# Node is kept when it is in range; otherwise the version .nvmrc names is installed once from the
# npm registry's `node` package, which carries Node's own binaries, into a cache outside the clone.

corvane_use_supported_node() {
  local root wanted cache
  # bash knows where this file is; other shells source it from the project folder.
  root=$(cd "$(dirname "${BASH_SOURCE:-$PWD/scripts/supported-node.sh}")/.." && pwd)
  if command -v node >/dev/null 2>&1 && node "$root/scripts/supportedNode.cjs" 2>/dev/null; then
    echo "Using this machine's Node $(node -v)."
    return 0
  fi
  wanted=$(tr -d ' \nv' < "$root/.nvmrc")
  cache="${XDG_CACHE_HOME:-$HOME/.cache}/corvane/node-$wanted"
  if ! [ -x "$cache/node_modules/.bin/node" ] || ! "$cache/node_modules/.bin/node" "$root/scripts/supportedNode.cjs"; then
    echo "This machine's Node ($(node -v 2>/dev/null || echo none)) is not supported: installing Node $wanted from the npm registry into $cache."
    rm -rf "$cache" && mkdir -p "$cache"
    # The package's install script links the binary; npm 11 runs it only when allowed by name.
    printf '{ "private": true, "allowScripts": { "node": true } }\n' > "$cache/package.json"
    npm install --prefix "$cache" --no-audit --no-fund --loglevel=error "node@$wanted" || return 1
  fi
  export PATH="$cache/node_modules/.bin:$PATH"
  echo "Using Node $(node -v) from $cache."
}
