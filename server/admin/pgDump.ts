import { AdminError } from './accounts';
import type { TextRow, TextTable } from './portable';

/**
 * Reads the data of a plain-SQL pg_dump (`--data-only`, the default COPY form): each
 * `COPY schema.table (columns) FROM stdin;` block with its rows in COPY's text format. Nothing
 * in the file is executed; the other statements (settings, sequence values) are skipped.
 */

const COPY_LINE = /^COPY\s+((?:"(?:[^"]|"")+"|[\w$]+)\.(?:"(?:[^"]|"")+"|[\w$]+))\s*\(([^)]*)\)\s+FROM\s+stdin;\s*$/i;

function identifier(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('"') ? trimmed.slice(1, -1).replace(/""/g, '"') : trimmed.toLowerCase();
}

function splitQualified(text: string): string {
  const match = /^((?:"(?:[^"]|"")+"|[\w$]+))\.(.+)$/.exec(text)!;
  return `${identifier(match[1])}.${identifier(match[2])}`;
}

function splitColumns(text: string): string[] {
  const columns: string[] = [];
  for (const match of text.matchAll(/\s*("(?:[^"]|"")+"|[^,\s]+)\s*(?:,|$)/g)) columns.push(identifier(match[1]));
  return columns;
}

const ESCAPES: Record<string, string> = { b: '\b', f: '\f', n: '\n', r: '\r', t: '\t', v: '\v', '\\': '\\' };

/** One field of COPY's text format: \N is null, backslash sequences stand for characters. */
export function copyField(raw: string): string | null {
  if (raw === '\\N') return null;
  if (!raw.includes('\\')) return raw;
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < raw.length; i++) {
    const char = raw[i];
    if (char !== '\\' || i === raw.length - 1) {
      bytes.push(...encoder.encode(char));
      continue;
    }
    const next = raw[i + 1];
    const octal = /^[0-7]{1,3}/.exec(raw.slice(i + 1));
    const hex = next === 'x' ? /^[0-9a-fA-F]{1,2}/.exec(raw.slice(i + 2)) : null;
    if (octal) {
      bytes.push(parseInt(octal[0], 8) & 0xff);
      i += octal[0].length;
    } else if (hex) {
      bytes.push(parseInt(hex[0], 16));
      i += 1 + hex[0].length;
    } else {
      bytes.push(...encoder.encode(ESCAPES[next] ?? next));
      i += 1;
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

export function parseDataDump(text: string): TextTable[] {
  const lines = text.split('\n');
  const tables: TextTable[] = [];
  let sawInsert = false;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index].replace(/\r$/, '');
    if (/^INSERT INTO /i.test(line)) sawInsert = true;
    const copy = COPY_LINE.exec(line);
    if (!copy) continue;
    const table = splitQualified(copy[1]);
    const columns = splitColumns(copy[2]);
    const rows: TextRow[] = [];
    for (index++; ; index++) {
      // The text after the file's last line feed is no row: the end marker is missing.
      if (index >= lines.length || (index === lines.length - 1 && lines[index] === '')) throw new AdminError(`The dump ends inside the data of ${table}: the file is cut short.`);
      const rowLine = lines[index].replace(/\r$/, '');
      if (rowLine === '\\.') break;
      const fields = rowLine.split('\t');
      if (fields.length !== columns.length) {
        throw new AdminError(`Line ${index + 1} of the dump has ${fields.length} values for the ${columns.length} columns of ${table}.`);
      }
      rows.push(Object.fromEntries(columns.map((column, i) => [column, copyField(fields[i])])));
    }
    tables.push({ table, columns, rows });
  }
  if (tables.length === 0 && sawInsert) {
    throw new AdminError('This dump writes its rows as INSERT statements; make it again without --inserts / --column-inserts (COPY form).');
  }
  return tables;
}
