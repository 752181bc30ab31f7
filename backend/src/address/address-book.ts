import type { Selectable } from 'kysely';
import { precompiledQuery, type Param } from '../db/precompiled.ts';
import { ServiceError } from '../service-error.ts';
import type { Db } from '../db/schema.ts';
import type { AddressesTable } from './tables.ts';
import { ADDRESS_MESSAGES, type AddressInput } from './address-rules.ts';
import { inTransaction } from '../db/transactions.ts';

export type AddressRow = Selectable<AddressesTable>;

/**
 * Most addresses one member keeps. The list service answers the whole book in one reply (the
 * screens ask for no page), so the book itself is bounded.
 */
export const MAX_ADDRESSES = 50;

/** The member's addresses: the default first, then the newest first. */
export function listAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_ADDRESSES)
    .execute();
}

/** The address of that id when it is one of the member's own. */
export const ownAddressQuery = (db: Db, param: Param<{ userId: number; addressId: number }>) =>
  db.selectFrom('addresses').selectAll().where('id', '=', param('addressId')).where('user_id', '=', param('userId'));
// Read by every pricing that names its address: built and compiled once.
const ownAddress = precompiledQuery(ownAddressQuery);

/** One of the member's own addresses; undefined for an unknown id or another member's address. */
export function findAddress(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return ownAddress.executeTakeFirst(db, { userId, addressId: id });
}

/**
 * Adds an address (id null) or changes one of the member's own; returns the address id, or null
 * when the id names none of the member's addresses. Making it the default takes the mark from every
 * other address of the member, in the same transaction, so a member has at most one default.
 */
export async function saveAddress(
  db: Db,
  userId: number,
  id: number | null,
  input: AddressInput,
  makeDefault: boolean,
  now = new Date(),
): Promise<number | null> {
  const stamp = now.toISOString();
  const is_default = makeDefault ? 1 : 0;
  return inTransaction(db, async (trx) => {
    let savedId: number;
    if (id === null) {
      const { count } = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(count) >= MAX_ADDRESSES) throw new ServiceError(ADDRESS_MESSAGES.bookFull);
      const row = await trx
        .insertInto('addresses')
        .values({ ...input, user_id: userId, is_default, created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      savedId = row.id;
    } else {
      const result = await trx
        .updateTable('addresses')
        .set({ ...input, is_default, updated_at: stamp })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return null;
      savedId = id;
    }
    if (makeDefault) {
      await trx
        .updateTable('addresses')
        .set({ is_default: 0 })
        .where('user_id', '=', userId)
        .where('id', '!=', savedId)
        .where('is_default', '=', 1)
        .execute();
    }
    return savedId;
  });
}

/** Deletes one of the member's own addresses; false when there was none with that id. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
