/*
 * Does for PostgreSQL what the upgrade of a SQLite file needs too: a database is brought to its
 * first schema, filled by hand, closed, and then opened by the current servers, which run the
 * remaining migrations. The version is read from the schema_migrations table, and a member, a
 * balance entry, a login and a new registration show that old data and new rows work together. The
 * test is skipped when the tests do not run on PostgreSQL.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from 'vitest'
import { buildServers } from '../../src/app.ts'
import { migrate, openStore, schemaVersion } from '../../src/core/db.ts'
import { hashPasswordSync } from '../../src/core/security.ts'
import { onPostgres, testDatabase } from '../stores.ts'

/** The schema PostgreSQL databases were first made with; every later step must upgrade one in place. */
const FIRST_POSTGRES_VERSION = 16

test.skipIf(!onPostgres)('a PostgreSQL database of the first schema opens, upgrades and keeps its data', async () => {
  const database = await testDatabase({ seeded: false })
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-pg-upgrade-'))
  try {
    // Opening would otherwise bring the empty database up to date at once, leaving no old schema
    // to fill.
    const old = await openStore(database.location, { migrate: false })
    await migrate(old, FIRST_POSTGRES_VERSION)
    await old.sql("INSERT INTO member_levels (id, name) VALUES (1, '普通会员')").run()
    await old
      .sql('INSERT INTO members (id, username, phone, password_hash, nickname, member_level_id, balance, integration, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, ?)')
      .run(7, '13911112222', '13911112222', hashPasswordSync('old-pass-1'), '老会员', 12345, 88, Date.now())
    // The entry's amount equals the member's balance of 12345, so the sum read after the upgrade
    // must give the same figure.
    await old.sql("INSERT INTO balance_logs (id, member_id, amount, balance_after, type, note, created_at) VALUES (1, 7, 12345, 12345, 3, '充值', 0)").run()
    expect(await old.sql('SELECT max(version) AS v FROM schema_migrations').get()).toEqual({ v: FIRST_POSTGRES_VERSION })
    await old.close()

    const s = await buildServers({ dbPath: database.location, seed: false, filesDir: dir, appDist: path.join(dir, 'no-dist') })
    try {
      expect(await s.store.sql('SELECT max(version) AS v FROM schema_migrations').get()).toEqual({ v: schemaVersion })
      expect(await s.store.sql('SELECT nickname, balance, integration FROM members WHERE id = 7').get()).toEqual({ nickname: '老会员', balance: 12345, integration: 88 })
      expect(await s.store.sql('SELECT sum(amount) AS n FROM balance_logs WHERE member_id = 7').get()).toEqual({ n: 12345 })
      const login = await s.shop.inject({ method: 'POST', url: '/api/api/single/home/login', payload: { phone: '13911112222', password: 'old-pass-1' } })
      expect(login.json()).toMatchObject({ code: 200 })
      // a row added now gets an id past the ones the old database gave
      const reg = await s.shop.inject({ method: 'POST', url: '/api/api/single/home/simpleReg', payload: { phone: '13911113333', password: 'new-pass-1', confimpassword: 'new-pass-1' } })
      expect(reg.json().code).toBe(200)
      // Id 7 was written out by hand, and an explicit id does not move a PostgreSQL sequence
      // forward. Unless the numbering is set past the existing rows, new ids could run into them.
      expect((await s.store.sql("SELECT id FROM members WHERE phone = '13911113333'").get<{ id: number }>())!.id).toBeGreaterThan(7)
    } finally {
      await s.close()
    }
  } finally {
    // The inner block has closed the servers by now, so their connections are gone when the
    // database is dropped.
    await database.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
