/*
 * Checks that a SQLite file of an older schema can be opened by the current servers. A file is
 * migrated up to the shipped version, given one member by hand and closed; building the servers on
 * it runs the later migrations, after which version, data and login are checked.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from 'vitest'
import { buildServers } from '../../src/app.ts'
import { migrate, openSqlite, schemaVersion } from '../../src/core/db.ts'
import type { SqliteStore } from '../../src/core/data/sqlite.ts'
import { hashPasswordSync } from '../../src/core/security.ts'

/** The schema as the first half of the mall shipped it; later entries must upgrade such a file in place. */
const SHIPPED_VERSION = 8

test('a database file of the shipped schema opens, upgrades and keeps its data', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-upgrade-'))
  const file = path.join(dir, 'old.db')
  const store = openSqlite(file)
  await migrate(store, SHIPPED_VERSION)
  const old = store.db
  old.prepare("INSERT INTO member_levels (id, name) VALUES (1, '普通会员')").run()
  old
    .prepare('INSERT INTO members (id, username, phone, password_hash, nickname, member_level_id, balance, integration, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, ?)')
    .run(7, '13911112222', '13911112222', hashPasswordSync('old-pass-1'), '老会员', 12345, 88, Date.now())
  // Proves that the file really is of the old version before it is closed; otherwise the upgrade
  // below could pass without doing anything.
  expect(old.pragma('user_version', { simple: true })).toBe(SHIPPED_VERSION)
  old.close()

  // Seeding is off, so the member read back below can come from nowhere but the old file.
  const s = await buildServers({ dbPath: file, seed: false, filesDir: dir, appDist: path.join(dir, 'no-dist'), settings: { catalogReaders: 0 } })
  try {
    expect((s.store as SqliteStore).db.pragma('user_version', { simple: true })).toBe(schemaVersion)
    const member = await s.store.sql('SELECT nickname, balance, integration FROM members WHERE id = 7').get()
    expect(member).toEqual({ nickname: '老会员', balance: 12345, integration: 88 })
    // The login needs the old password hash to have survived and still be readable by the current
    // check, which the columns compared above do not cover.
    const login = await s.shop.inject({ method: 'POST', url: '/api/api/single/home/login', payload: { phone: '13911112222', password: 'old-pass-1' } })
    expect(login.json()).toMatchObject({ code: 200 })
  } finally {
    await s.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
