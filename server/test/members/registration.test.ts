/*
 * Sends five registrations of one phone at once and checks that exactly one creates a member, both
 * in the replies and in the members table.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

const h = useHarness()

describe('registration', () => {
  it('answers every concurrent registration of one phone but the first with "该手机号已注册"', async () => {
    const reg = { phone: '13300007777', password: 'pass-777', confimpassword: 'pass-777' }
    const replies = await Promise.all(Array.from({ length: 5 }, async () => await h.call('index:simpleReg', reg, { method: 'POST' })))
    // A refusal has status 200 as well; only code tells the two apart.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200])
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(4).fill('该手机号已注册'))
    expect(await h.s.store.sql('SELECT count(*) AS n FROM members WHERE phone = ?').get(reg.phone)).toEqual({ n: 1 })
  })
})
