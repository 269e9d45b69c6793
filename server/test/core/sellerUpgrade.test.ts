/*
 * Checks the migration that folds separate seller accounts into member accounts. The test finds
 * the last schema that still had a sellers table, fills a database file of that version by hand
 * with three stores whose ownership differs, and closes it. Starting the servers on the file then
 * runs the remaining migrations, and the outcome is read from the tables and from seller logins.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from 'vitest'
import { buildServers } from '../../src/app.ts'
import { migrate, openSqlite, schemaVersion } from '../../src/core/db.ts'
import { hashPasswordSync, hashToken } from '../../src/core/security.ts'

/** The last schema that kept seller accounts apart from members: found, not counted, so entries added later do not move it. */
async function lastWithSellerAccounts(): Promise<number> {
  const probe = openSqlite(':memory:')
  try {
    // Migrates one version at a time and looks for the table after each. If it were first missing
    // at version 30, the result would be 29. The v > 1 condition keeps a first schema without the
    // table from giving 0, which is no version.
    for (let v = 1; v <= schemaVersion; v++) {
      await migrate(probe, v)
      if (!await probe.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sellers'").get() && v > 1) return v - 1
    }
    throw new Error('the seller accounts never go')
  } finally {
    await probe.close()
  }
}

test('a file with seller accounts comes over with stores owned by member id, closed owners closed, and no old session open', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-sellers-'))
  const file = path.join(dir, 'old.db')
  const opened = openSqlite(file)
  // Stopping at this version matters: the inserts below name tables and columns of the old schema.
  await migrate(opened, await lastWithSellerAccounts())
  const old = opened.db
  const hash = hashPasswordSync('member-pass-1')
  old.prepare("INSERT INTO categories (id, name) VALUES (1, '水果')").run()
  const member = old.prepare('INSERT INTO members (id, phone, username, password_hash, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  member.run(10, '13911110001', '13911110001', hash, 1, 1000) // runs store 20 through a seller account under their phone
  member.run(11, 'deleted-11-3000', 'deleted-11', '', 0, 1000) // closed; owned store 21 under 13911110002
  member.run(12, '13911110002', '13911110002', hash, 1, 5000) // registered the freed phone later
  member.run(13, '13911110003', '13911110003', hash, 1, 5000) // registered after store 22's account was made
  const store = old.prepare('INSERT INTO stores (id, name, member_id, status, created_at) VALUES (?, ?, ?, 1, 0)')
  store.run(20, '老店', null)
  store.run(21, '关了的店', 11)
  store.run(22, '无主的店', null)
  old.prepare("INSERT INTO products (id, category_id, store_id, name, pic, price, original_price, publish_status, created_at) VALUES (1, 1, 21, '梨', '', 500, 500, 1, 0)").run()
  // All accounts date from 2000, between member 10, made at 1000, and members 12 and 13, made at
  // 5000. A phone match alone is therefore not enough: the last two took their numbers after the
  // seller account existed.
  const seller = old.prepare('INSERT INTO sellers (id, username, password_hash, name, store_id, created_at) VALUES (?, ?, ?, ?, ?, 2000)')
  seller.run(1, '13911110001', hashPasswordSync('copied-pass-1'), '老店', 20)
  seller.run(2, '13911110002', hashPasswordSync('copied-pass-1'), '关了的店', 21)
  seller.run(3, '13911110003', hashPasswordSync('copied-pass-1'), '无主的店', 22)
  for (const [token, id] of [['old-a', 1], ['old-b', 2]] as const) {
    // The sessions have an hour left, so their refusal after the upgrade cannot be put down to
    // expiry.
    old.prepare('INSERT INTO seller_sessions (token_hash, seller_id, created_at, expires_at) VALUES (?, ?, 0, ?)').run(hashToken(token), id, Date.now() + 3600_000)
  }
  old.close()

  const s = await buildServers({ dbPath: file, seed: false, filesDir: dir, appDist: path.join(dir, 'no-dist'), settings: { catalogReaders: 0 } })
  const admin = (url: string, payload: Record<string, unknown>) => s.admin.inject({ method: 'POST', url, payload }).then((r) => r.json())
  const login = (username: string, password: string) => admin('/sys/sysUser/login', { username, password })
  try {
    // Store 20 gains its owner through the phone, store 21 stays with its closed member and is
    // closed, and store 22 is left open without an owner.
    expect(await s.store.sql('SELECT id, member_id, status FROM stores ORDER BY id').all()).toEqual([
      { id: 20, member_id: 10, status: 1 },
      { id: 21, member_id: 11, status: 0 },
      { id: 22, member_id: null, status: 1 },
    ])
    // The product was on sale in store 21, so closing the store took it off sale as well.
    expect(await s.store.sql('SELECT publish_status FROM products WHERE id = 1').get()).toEqual({ publish_status: 0 })
    for (const token of ['old-a', 'old-b']) expect(await admin('/home/orderStatic', { Authorization: token })).toMatchObject({ code: 100 })
    // the copied password is gone; the member's own opens the store
    expect(await login('13911110001', 'copied-pass-1')).toMatchObject({ msg: '手机号或密码错误' })
    expect(await login('13911110001', 'member-pass-1')).toMatchObject({ code: 200, data: { storeId: 20 } })
    // Both passwords are right, so the reply is about the store and not the login: neither member
    // inherits one from the phone's earlier seller account.
    for (const phone of ['13911110002', '13911110003']) expect(await login(phone, 'member-pass-1')).toMatchObject({ msg: '该账号未开通店铺' })
  } finally {
    await s.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
