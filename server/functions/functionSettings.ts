/**
 * Which edge functions a project has and how each is served, read as the Supabase CLI reads
 * them: every folder of `supabase/functions/` with an entry file (`_shared` and dot folders are
 * code to import, not functions), and `[functions.<name>]` in `supabase/config.toml` for
 * `verify_jwt` (on unless set to false) and `entrypoint`.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface FunctionSettings {
  name: string;
  /** The entry file's full path. */
  entry: string;
  verifyJwt: boolean;
}

const ENTRY_FILES = ['index.ts', 'index.js', 'index.mjs', 'index.tsx', 'index.jsx'];
/** The names a hosted project accepts for a function (the CLI refuses others). */
const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;

type TomlValue = string | boolean | number;

/**
 * The part of TOML config.toml uses for functions: `[table.names]`, `key = "text" | true | 1`,
 * comments. Anything else (arrays, inline tables) is skipped rather than guessed at.
 */
export function parseToml(text: string): Record<string, Record<string, TomlValue>> {
  const tables: Record<string, Record<string, TomlValue>> = {};
  let current: Record<string, TomlValue> | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/^\s+|\s+$/g, '');
    if (line === '' || line.startsWith('#')) continue;
    const header = /^\[\s*([^\][]+?)\s*\]\s*(#.*)?$/.exec(line);
    if (header) {
      const name = header[1].split('.').map((part) => part.trim().replace(/^"(.*)"$/, '$1')).join('.');
      current = tables[name] ??= {};
      continue;
    }
    const pair = /^("?)([A-Za-z0-9_-]+)\1\s*=\s*(.+)$/.exec(line);
    if (!pair || !current) continue;
    const value = pair[3].replace(/\s+#.*$/, '').trim();
    const text = /^"((?:[^"\\]|\\.)*)"$/.exec(value) ?? /^'([^']*)'$/.exec(value);
    if (text) current[pair[2]] = text[1].replace(/\\(["\\])/g, '$1');
    else if (value === 'true' || value === 'false') current[pair[2]] = value === 'true';
    else if (/^-?\d+$/.test(value)) current[pair[2]] = Number(value);
  }
  return tables;
}

/** The project's functions by name, read afresh (a new folder needs no restart). */
export function readFunctionSettings(functionsDir: string, configFile: string): Map<string, FunctionSettings> {
  const config = fs.existsSync(configFile) ? parseToml(fs.readFileSync(configFile, 'utf8')) : {};
  const found = new Map<string, FunctionSettings>();
  if (!fs.existsSync(functionsDir)) return found;
  for (const folder of fs.readdirSync(functionsDir, { withFileTypes: true })) {
    if (!folder.isDirectory() || folder.name.startsWith('_') || folder.name.startsWith('.') || !FUNCTION_NAME.test(folder.name)) continue;
    const own = config[`functions.${folder.name}`] ?? {};
    const dir = path.join(functionsDir, folder.name);
    // An entrypoint is relative to config.toml's folder, and must stay inside the functions folder.
    const named = typeof own.entrypoint === 'string' ? path.resolve(path.dirname(configFile), own.entrypoint) : null;
    const entry = named ?? ENTRY_FILES.map((file) => path.join(dir, file)).find((file) => fs.existsSync(file));
    if (!entry || !fs.existsSync(entry) || path.relative(functionsDir, entry).startsWith('..')) continue;
    found.set(folder.name, { name: folder.name, entry, verifyJwt: own.verify_jwt !== false });
  }
  return found;
}

/** `KEY=value` lines of the project's function secrets; names with the reserved SUPABASE_ prefix are left out. */
export function readSecrets(file: string | null): Record<string, string> {
  if (!file || !fs.existsSync(file)) return {};
  const secrets: Record<string, string> = {};
  for (const raw of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const pair = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(raw);
    if (!pair || raw.trimStart().startsWith('#') || pair[1].startsWith('SUPABASE_')) continue;
    const quoted = /^"(.*)"$/.exec(pair[2]) ?? /^'(.*)'$/.exec(pair[2]);
    secrets[pair[1]] = quoted ? quoted[1].replace(/\\n/g, '\n') : pair[2].replace(/\s+#.*$/, '');
  }
  return secrets;
}
