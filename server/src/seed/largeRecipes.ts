import type { Settings } from '../core/config.ts'
import { bulkWrites, rowsWriter, type Store as DB } from '../core/db.ts'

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
  // ids given up front: recipes name their cook, collects their recipe
  const firstCook = (await db.sql('SELECT coalesce(max(id), 0) + 1 AS n FROM members').get() as { n: number }).n
  const before = await db.sql('SELECT min(id) AS lo, max(id) AS hi FROM recipes').get() as { lo: number | null; hi: number | null }
  const firstRecipe = (before.hi ?? 0) + 1
  const recipes = Array.from({ length: count }, (_, i) => {
    // the heavy cook's recipes first, the rest spread over every cook
    const cook = i < heavyCount ? firstCook : firstCook + 1 + Math.floor(rnd() * (cooks - 1))
    const title = `${STYLES[Math.floor(rnd() * STYLES.length)]}${DISHES[Math.floor(rnd() * DISHES.length)]}${i % 97 === 0 ? '' : ` 第${(i % 50) + 1}版`}`
    return { cook, title }
  })

  // the collects, each pair once (those the demo holds already count as taken)
  const lo = Math.min(before.lo ?? firstRecipe, firstRecipe)
  const hi = firstRecipe + count - 1
  const pair = (member: number, recipe: number) => member * 2 ** 32 + recipe
  const taken = new Set((await db.sql('SELECT member_id, recipe_id FROM recipe_collects').all() as { member_id: number; recipe_id: number }[])
    .map((c) => pair(c.member_id, c.recipe_id)))
  const made = new Float64Array(collects)
  const counts = new Map<number, number>()
  for (let n = 0; n < collects;) {
    const member = rnd() < 0.01 ? 1 : firstCook + Math.floor(rnd() * cooks)
    const recipe = lo + Math.floor(rnd() * (hi - lo + 1))
    const key = pair(member, recipe)
    if (taken.has(key)) continue
    taken.add(key)
    made[n++] = key
    counts.set(recipe, (counts.get(recipe) ?? 0) + 1)
  }
  const followed = new Set((await db.sql('SELECT follow_member_id AS id FROM member_follows WHERE member_id = 1').all() as { id: number }[]).map((f) => f.id))
  const follows: number[] = []
  const follow = (cook: number) => {
    if (!followed.has(cook)) follows.push(cook)
    followed.add(cook)
  }
  for (let i = 0; i < 40; i++) follow(firstCook + Math.floor(rnd() * cooks))
  follow(firstCook)

  await bulkWrites(db, async () => {
    const members = rowsWriter(db, 'INSERT INTO members (id, phone, username, password_hash, nickname, icon, created_at)', 7)
    for (let i = 0; i < cooks; i++) {
      const phone = `166${String(i).padStart(8, '0')}`
      await members.add(firstCook + i, phone, phone, 'x', `厨友${i + 1}`, `${settings.publicUrl}/files/seed/avatar-${(i % 6) + 1}.svg`, now)
    }
    await members.flush()
    // a recipe's collect count is the collects made for it, as a member's collect moves it
    const rows = rowsWriter(db, 'INSERT INTO recipes (id, member_id, title, pic, description, tips, collect_count, created_at, updated_at)', 9)
    for (let i = 0; i < count; i++) {
      const id = firstRecipe + i
      await rows.add(id, recipes[i]!.cook, recipes[i]!.title, '', '', '', counts.get(id) ?? 0, now + i * 1000, now + i * 1000)
    }
    await rows.flush()
    const setCount = db.sql('UPDATE recipes SET collect_count = ? WHERE id = ?')
    for (const [recipe, n] of counts) if (recipe < firstRecipe) await setCount.run(n, recipe)
    // in the collects' own key order, which their table is kept in
    made.sort()
    const collected = rowsWriter(db, 'INSERT INTO recipe_collects (member_id, recipe_id, created_at)', 3)
    for (const key of made) await collected.add(Math.floor(key / 2 ** 32), key % 2 ** 32, now)
    await collected.flush()
    const following = rowsWriter(db, 'INSERT INTO member_follows (member_id, follow_member_id, created_at)', 3)
    for (const cook of follows) await following.add(1, cook, now)
    await following.flush()
  })
  return { heavyCookId: firstCook }
}
