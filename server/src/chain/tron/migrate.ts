// Data folders from before the local TRON chain handed out made-up TRON addresses, listed in
// chain.sqlite. Those are forgotten, so the KIV sheet asks again and gets a derived one.
import { DepositAddress, Ledger, userPath } from '@zorv/contract';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { TRON_OWNERS_AT, type TreePort } from '@zorv/functions';

export async function forgetMadeUpTronAddresses(dataDir: string, db: TreePort): Promise<number> {
  const file = join(dataDir, 'chain.sqlite');
  if (!existsSync(file)) return 0;
  const old = new Database(file, { readonly: true, fileMustExist: true });
  let rows: { address: string; owner: string }[];
  try {
    const hasTable = old
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'addresses'")
      .get();
    rows = hasTable
      ? old
          .prepare<[], { address: string; owner: string }>(
            "SELECT address, owner FROM addresses WHERE chain = 'tron'",
          )
          .all()
      : [];
  } finally {
    old.close();
  }
  let forgotten = 0;
  for (const { address, owner } of rows) {
    if ((await db.get(`${TRON_OWNERS_AT}/${address}`)) !== null) continue;
    const cleared = await db.transaction(userPath(owner, DepositAddress.tron), (current) =>
      current === address ? null : undefined,
    );
    if (!cleared.committed) continue;
    await db.update({ [userPath(owner, Ledger.depositCursor, 'tron')]: null });
    forgotten++;
  }
  return forgotten;
}
