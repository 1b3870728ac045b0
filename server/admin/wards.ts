import type { Tx } from '../db/database';
import { AdminError } from './accounts';

/**
 * The stake's wards, changed by the same database rules the hub's setup calls (a ward a card
 * names stays, names and abbreviations are unique), run here as the owner.
 */

export interface Ward {
  id: string;
  name: string;
  abbreviation: string;
  sort_order: number;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The codes the setup functions refuse with; their messages are written for people. */
const RULE_CODES = new Set(['22023', '23505', 'PT404', 'PT409', '42501']);

/** Runs a setup rule, turning its refusal into the command's own error. */
export async function underSetupRules<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code && RULE_CODES.has(code)) throw new AdminError((error as Error).message);
    throw error;
  }
}

function checkedId(id: string): string {
  if (!UUID.test(id)) throw new AdminError(`"${id}" is not a ward id; the list shows them: wards list`);
  return id;
}

const COLUMNS = 'id, name, abbreviation, sort_order';

export async function listWards(tx: Tx): Promise<Ward[]> {
  return (await tx.query<Ward>(`select ${COLUMNS} from public.wards order by sort_order, name`)).rows;
}

export async function addWard(tx: Tx, name: string, abbreviation: string): Promise<Ward> {
  return underSetupRules(async () => (await tx.query<Ward>(`select ${COLUMNS} from private.setup_add_ward($1, $2)`, [name, abbreviation])).rows[0]);
}

/** Renames a ward; a name or abbreviation not given stays as it is. */
export async function updateWard(tx: Tx, id: string, changes: { name?: string; abbreviation?: string }): Promise<Ward> {
  checkedId(id);
  return underSetupRules(async () => {
    const result = await tx.query<Ward>(
      `select ${COLUMNS} from private.setup_update_ward($1, coalesce($2, (select name from public.wards where id = $1)), coalesce($3, (select abbreviation from public.wards where id = $1)))`,
      [id, changes.name ?? null, changes.abbreviation ?? null],
    );
    return result.rows[0];
  });
}

export async function moveWard(tx: Tx, id: string, step: -1 | 1): Promise<Ward[]> {
  checkedId(id);
  await underSetupRules(() => tx.query('select private.setup_move_ward($1, $2)', [id, step]));
  return listWards(tx);
}

export async function removeWard(tx: Tx, id: string): Promise<Ward> {
  checkedId(id);
  return underSetupRules(async () => (await tx.query<Ward>(`select ${COLUMNS} from private.setup_remove_ward($1)`, [id])).rows[0]);
}
