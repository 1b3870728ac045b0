/**
 * `POST /rpc/<function>` with named arguments in a JSON object. The function is chosen among its
 * overloads by the argument names, as PostgREST does; the arguments are typed by
 * json_to_record with the catalog's argument types and passed by name.
 */
import type { Catalog, DbFunction } from './catalog';
import { SCHEMA } from './catalog';
import { RestError } from './errors';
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
  const signature = `${SCHEMA}.${name}(${argNames.join(', ')})`;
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

export function planRpc(catalog: Catalog, name: string, body: unknown): RpcPlan {
  const args = body === undefined ? {} : body;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new RestError(400, 'PGRST102', 'The arguments of a function call must be one JSON object');
  }
  const argNames = Object.keys(args);
  const fn = chooseFunction(catalog, name, argNames);
  const params = new Params();
  const passed = fn.args.filter((arg) => argNames.includes(arg.name));
  const call = `${qualified(SCHEMA, fn.name)}(${passed.map((arg) => `${quoteIdent(arg.name)} := pgrst_args.${quoteIdent(arg.name)}`).join(', ')})`;
  const argsFrom =
    passed.length === 0
      ? ''
      : ` from json_to_record(${params.add(JSON.stringify(args))}::json) as pgrst_args(${passed.map((arg) => `${quoteIdent(arg.name)} ${arg.type}`).join(', ')})`;
  const lateral = passed.length === 0 ? ' from ' : `, lateral `;

  let sql: string;
  if (fn.returns === 'void') sql = `select ${call}::text as body${argsFrom}`;
  else if (!fn.returnsSet && fn.returns === 'scalar') sql = `select to_json(${call})::text as body${argsFrom}`;
  else if (!fn.returnsSet) sql = `select row_to_json(pgrst_f)::text as body${argsFrom}${lateral}${call} pgrst_f`;
  else if (fn.returns === 'scalar') sql = `select coalesce(json_agg(pgrst_f.value), '[]')::text as body${argsFrom}${lateral}${call} as pgrst_f(value)`;
  else sql = `select coalesce(json_agg(pgrst_f), '[]')::text as body${argsFrom}${lateral}${call} pgrst_f`;
  return { sql, params: params.values, returns: fn.returns, returnsSet: fn.returnsSet };
}
