/**
 * `/rpc/<function>`: named arguments in a JSON object (POST) or the query string (GET, HEAD).
 * The function is chosen among its overloads by the argument names, as PostgREST does; the
 * arguments are typed by json_to_record with the catalog's argument types and passed by name.
 *
 * A function that answers rows of known columns is read like a table (select, filters, order,
 * range, count, embeds, CSV) through the same planner as a table; one that answers a plain
 * value, or nothing, is called on its own.
 */
import type { Catalog, DbFunction } from './catalog';
import { RestError } from './errors';
import type { ReadSource } from './plan';
import { ROOT } from './plan';
import type { SqlStatement } from './sql';
import { Params, qualified, quoteIdent } from './sql';

export interface RpcPlan extends SqlStatement {
  returns: DbFunction['returns'];
  returnsSet: boolean;
}

/** `f(json)`: a function of one unnamed JSON argument takes the whole body when no overload names its keys. */
function takesWholeBody(fn: DbFunction): boolean {
  return fn.args.length === 1 && fn.args[0].name === '' && (fn.args[0].type === 'json' || fn.args[0].type === 'jsonb');
}

function chooseFunction(catalog: Catalog, name: string, argNames: string[]): DbFunction {
  const overloads = catalog.functions.get(name) ?? [];
  const candidates = overloads.filter(
    (fn) =>
      argNames.every((arg) => fn.args.some((a) => a.name === arg)) &&
      fn.args.every((a) => a.hasDefault || argNames.includes(a.name)),
  );
  if (candidates.length === 0 && overloads.filter(takesWholeBody).length === 1) return overloads.find(takesWholeBody)!;
  if (candidates.length === 1) return candidates[0];
  const signature = `${catalog.schema}.${name}(${argNames.join(', ')})`;
  if (candidates.length === 0) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${signature} in the schema cache`,
      `Searched for the function ${signature} with parameters ${argNames.join(', ') || 'none'}, but no matches were found in the schema cache.`,
    );
  }
  throw new RestError(300, 'PGRST203', `Could not choose the best candidate function between several overloads of ${signature}`);
}

function argumentsOf(body: unknown): Record<string, unknown> {
  const args = body === undefined ? {} : body;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new RestError(400, 'PGRST102', 'The arguments of a function call must be one JSON object');
  }
  return args as Record<string, unknown>;
}

/**
 * The query parameters of a GET that are arguments: those named like an argument of one of the
 * function's overloads. The others shape the result (select, filters, order…).
 */
export function splitGetArguments(catalog: Catalog, name: string, query: URLSearchParams): { args: Record<string, string | string[]>; rest: URLSearchParams } {
  const declared = (catalog.functions.get(name) ?? []).flatMap((fn) => fn.args);
  const argNames = new Set(declared.map((arg) => arg.name));
  const variadic = new Set(declared.filter((arg) => arg.variadic).map((arg) => arg.name));
  const args: Record<string, string | string[]> = {};
  const rest = new URLSearchParams();
  for (const [key, value] of query) {
    if (!argNames.has(key) || (Object.hasOwn(args, key) && !variadic.has(key))) rest.append(key, value);
    // A variadic argument repeated in the query string is its list of values.
    else if (!Object.hasOwn(args, key)) args[key] = variadic.has(key) && query.getAll(key).length > 1 ? query.getAll(key) : value;
  }
  return { args, rest };
}

export interface FunctionCall {
  fn: DbFunction;
  /** The call itself, and the FROM item that types its arguments (none when it takes none). */
  parts(params: Params): { call: string; args: string | null };
  /** The call's FROM list, its rows aliased `alias`. */
  from(params: Params, alias: string): string;
}

export function resolveCall(catalog: Catalog, name: string, body: unknown): FunctionCall {
  const args = argumentsOf(body);
  const argNames = Object.keys(args);
  const fn = chooseFunction(catalog, name, argNames);
  const target = qualified(catalog.schema, fn.name);
  const passed = fn.args.filter((arg) => argNames.includes(arg.name));
  const parts = (params: Params) => {
    if (takesWholeBody(fn)) return { call: `${target}(${params.add(JSON.stringify(args))}::${fn.args[0].type})`, args: null };
    // Named notation passes a variadic argument's array only with VARIADIC.
    const call = `${target}(${passed.map((arg) => `${arg.variadic ? 'variadic ' : ''}${quoteIdent(arg.name)} := pgrst_args.${quoteIdent(arg.name)}`).join(', ')})`;
    if (passed.length === 0) return { call, args: null };
    return { call, args: `json_to_record(${params.add(JSON.stringify(args))}::json) as pgrst_args(${passed.map((arg) => `${quoteIdent(arg.name)} ${arg.type}`).join(', ')})` };
  };
  return {
    fn,
    parts,
    from(params, alias) {
      const { call, args: record } = parts(params);
      return record === null ? `${call} ${alias}` : `${record} cross join lateral ${call} ${alias}`;
    },
  };
}

/** A call whose rows have known columns, as the source of a read; null for any other function. */
export function rowSource(call: FunctionCall): ReadSource | null {
  const table = call.fn.resultTable;
  if (call.fn.returns !== 'composite' || !table) return null;
  return { table, from: (params) => call.from(params, ROOT) };
}

/**
 * A call answered as one JSON value: a plain value, a list of them, a row of unknown columns
 * (`returns record`, which the select list takes without a column list), or nothing.
 */
export function planValueCall(call: FunctionCall): RpcPlan {
  const { fn } = call;
  const params = new Params();
  const { call: expression, args } = call.parts(params);
  let body: string;
  if (fn.returns === 'void') body = 'null::text';
  else if (fn.returnsSet) body = `coalesce(json_agg(pgrst_f.value), '[]')::text`;
  else body = 'to_json(pgrst_f.value)::text';
  const from = `(select ${expression} as value${args === null ? '' : ` from ${args}`}) pgrst_f`;
  // How many values a set answers: its Content-Range.
  const rows = fn.returnsSet ? ', count(*) as page_total' : '';
  return { sql: `select ${body} as body${rows} from ${from}`, params: params.values, returns: fn.returns, returnsSet: fn.returnsSet };
}
