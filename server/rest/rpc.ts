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

function chooseFunction(catalog: Catalog, name: string, argNames: string[]): DbFunction {
  const candidates = (catalog.functions.get(name) ?? []).filter(
    (fn) =>
      argNames.every((arg) => fn.args.some((a) => a.name === arg)) &&
      fn.args.every((a) => a.hasDefault || argNames.includes(a.name)),
  );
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
export function splitGetArguments(catalog: Catalog, name: string, query: URLSearchParams): { args: Record<string, string>; rest: URLSearchParams } {
  const argNames = new Set((catalog.functions.get(name) ?? []).flatMap((fn) => fn.args.map((arg) => arg.name)));
  const args: Record<string, string> = {};
  const rest = new URLSearchParams();
  for (const [key, value] of query) {
    if (argNames.has(key) && !Object.hasOwn(args, key)) args[key] = value;
    else rest.append(key, value);
  }
  return { args, rest };
}

export interface FunctionCall {
  fn: DbFunction;
  /** The call's FROM list, its rows aliased `alias`. */
  from(params: Params, alias: string): string;
}

export function resolveCall(catalog: Catalog, name: string, body: unknown): FunctionCall {
  const args = argumentsOf(body);
  const argNames = Object.keys(args);
  const fn = chooseFunction(catalog, name, argNames);
  const passed = fn.args.filter((arg) => argNames.includes(arg.name));
  const call = `${qualified(catalog.schema, fn.name)}(${passed.map((arg) => `${quoteIdent(arg.name)} := pgrst_args.${quoteIdent(arg.name)}`).join(', ')})`;
  return {
    fn,
    from(params, alias) {
      if (passed.length === 0) return `${call} ${alias}`;
      const record = `json_to_record(${params.add(JSON.stringify(args))}::json) as pgrst_args(${passed.map((arg) => `${quoteIdent(arg.name)} ${arg.type}`).join(', ')})`;
      return `${record} cross join lateral ${call} ${alias}`;
    },
  };
}

/** A call whose rows have known columns, as the source of a read; null for any other function. */
export function rowSource(call: FunctionCall): ReadSource | null {
  const table = call.fn.resultTable;
  if (call.fn.returns !== 'composite' || !table) return null;
  return { table, from: (params) => call.from(params, ROOT) };
}

/** A call answered as one JSON value: a plain value, a list of them, a row of unknown columns, or nothing. */
export function planValueCall(call: FunctionCall): RpcPlan {
  const { fn } = call;
  const params = new Params();
  const scalar = fn.returns !== 'composite';
  const from = call.from(params, scalar ? 'pgrst_f(value)' : 'pgrst_f');
  const value = scalar ? 'pgrst_f.value' : 'pgrst_f';
  let body: string;
  if (fn.returns === 'void') body = 'null::text';
  else if (fn.returnsSet) body = `coalesce(json_agg(${value}), '[]')::text`;
  else body = `to_json(${value})::text`;
  return { sql: `select ${body} as body from ${from}`, params: params.values, returns: fn.returns, returnsSet: fn.returnsSet };
}
