// The database a test file runs on: SQLite in memory by default; with TEST_DATABASE_URL (a
// PostgreSQL server's address, as `npm test` sets it for its second run), a database of the
// file's own on that server, cloned from one seeded once per run and dropped afterwards.
import { createHash, randomBytes } from 'node:crypto'
import pg from 'pg'
import { loadSettings, type Settings } from '../src/core/config.ts'
import { openStore, schemaVersion } from '../src/core/db.ts'
import { seed } from '../src/seed.ts'

export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? ''
export const onPostgres = testDatabaseUrl !== ''

const urlOf = (name: string) => {
  const u = new URL(testDatabaseUrl)
  u.pathname = '/' + name
  return u.toString()
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: testDatabaseUrl })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

/**
 * A fresh database for one test file. `seeded` with the demo mall as `settings` and `now` make it:
 * the same seed for every file that asks the same, made once and copied (PostgreSQL copies a
 * database in a fraction of the time the seed takes).
 */
export async function testDatabase(options: { seeded: boolean; settings?: Partial<Settings>; now?: number }): Promise<{ location: string; drop(): Promise<void> }> {
  if (!onPostgres) return { location: ':memory:', drop: async () => {} }
  const name = `t_${process.pid}_${randomBytes(4).toString('hex')}`
  let template = 'template0'
  if (options.seeded) {
    const settings = loadSettings(process.env, options.settings)
    const key = createHash('sha1').update(JSON.stringify([schemaVersion, settings.publicUrl, settings.demoMemberPassword, settings.serviceTel, options.now ?? null])).digest('hex').slice(0, 12)
    template = `tpl_${key}`
    await admin(async (c) => {
      // one file makes the template, the others wait for it
      await c.query('SELECT pg_advisory_lock(7148022)')
      try {
        const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [template])
        if (found.rowCount === 0) {
          // made under another name and renamed once whole, so a seed that fails leaves no template behind
          const building = `${template}_new`
          await c.query(`DROP DATABASE IF EXISTS ${building}`)
          await c.query(`CREATE DATABASE ${building} TEMPLATE template0`)
          const store = await openStore(urlOf(building), { poolSize: 1 })
          try {
            await seed(store, settings, options.now)
          } finally {
            await store.close()
          }
          await c.query(`ALTER DATABASE ${building} RENAME TO ${template}`)
        }
      } finally {
        await c.query('SELECT pg_advisory_unlock(7148022)')
      }
    })
  }
  await admin(async (c) => {
    // several files may copy the template at once; PostgreSQL lets one at a time read it
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
        return
      } catch (e) {
        if (attempt > 50 || !/being accessed by other users/.test((e as Error).message)) throw e
        await new Promise((r) => setTimeout(r, 20 + Math.random() * 80))
      }
    }
  })
  return {
    location: urlOf(name),
    drop: () => admin(async (c) => { await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }),
  }
}
