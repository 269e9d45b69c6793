import type { Settings } from '../core/config.ts'
import type { Store as DB } from '../core/db.ts'

/**
 * A large recipe community for benchmarks, on top of the demo: generated cooks and recipes, a
 * million collects, and the demo member following a few dozen cooks and collecting as any member
 * would, so the feed's flags are computed against real rows. One cook (the first) has
 * `heavyCount` recipes for the creator centre. Deterministic for the same counts.
 */

const DISHES = ['红烧肉', '糖醋排骨', '宫保鸡丁', '麻婆豆腐', '鱼香肉丝', '水煮鱼', '番茄炒蛋', '可乐鸡翅', '蒜蓉西兰花', '酸辣土豆丝',
  '清蒸鲈鱼', '回锅肉', '干煸豆角', '地三鲜', '小炒黄牛肉', '口水鸡', '白切鸡', '梅菜扣肉', '啤酒鸭', '南瓜粥',
  '皮蛋瘦肉粥', '葱油拌面', '炸酱面', '酸菜鱼', '东坡肉', '红烧茄子', '蚝油生菜', '韭菜盒子', '香煎豆腐', '黄焖鸡']
const STYLES = ['家常', '快手', '下饭', '低脂', '懒人', '正宗', '妈妈味', '零失败', '十分钟', '秘制']

function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 4294967296
  }
}

export async function seedLargeRecipes(db: DB, settings: Settings, count = 100000, collects = 1000000, heavyCount = 1000): Promise<{ heavyCookId: number }> {
  const rnd = random(count + collects)
  const cooks = 2000
  const now = Date.UTC(2026, 0, 1)
  const firstCook = await db.tx(async () => {
    const insert = db.sql("INSERT INTO members (phone, username, password_hash, nickname, icon, created_at) VALUES (?, ?, 'x', ?, ?, ?)")
    let first = 0
    for (let i = 0; i < cooks; i++) {
      const phone = `166${String(i).padStart(8, '0')}`
      const id = Number((await insert.run(phone, phone, `厨友${i + 1}`, `${settings.publicUrl}/files/seed/avatar-${(i % 6) + 1}.svg`, now)).lastInsertRowid)
      if (i === 0) first = id
    }
    return first
  })
  await db.tx(async () => {
    const insert = db.sql('INSERT INTO recipes (member_id, title, pic, description, tips, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (let i = 0; i < count; i++) {
      // the heavy cook's recipes first, the rest spread over every cook
      const cook = i < heavyCount ? firstCook : firstCook + 1 + Math.floor(rnd() * (cooks - 1))
      const title = `${STYLES[Math.floor(rnd() * STYLES.length)]}${DISHES[Math.floor(rnd() * DISHES.length)]}${i % 97 === 0 ? '' : ` 第${(i % 50) + 1}版`}`
      await insert.run(cook, title, '', '', '', now + i * 1000, now + i * 1000)
    }
  })
  const recipeRange = (await db.sql('SELECT min(id) AS lo, max(id) AS hi FROM recipes').get() as { lo: number; hi: number })
  await db.tx(async () => {
    const insert = db.sql('INSERT INTO recipe_collects (member_id, recipe_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    const counts = new Map<number, number>()
    let made = 0
    while (made < collects) {
      const member = rnd() < 0.01 ? 1 : firstCook + Math.floor(rnd() * cooks)
      const recipe = recipeRange.lo + Math.floor(rnd() * (recipeRange.hi - recipeRange.lo + 1))
      const changed = (await insert.run(member, recipe, now)).changes
      made += changed
      if (changed) counts.set(recipe, (counts.get(recipe) ?? 0) + 1)
    }
    const setCount = db.sql('UPDATE recipes SET collect_count = ? WHERE id = ?')
    for (const [recipe, n] of counts) await setCount.run(n, recipe)
    const follow = db.sql('INSERT INTO member_follows (member_id, follow_member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    for (let i = 0; i < 40; i++) await follow.run(1, firstCook + Math.floor(rnd() * cooks), now)
    await follow.run(1, firstCook, now)
  })
  return { heavyCookId: firstCook }
}
