/*
 * Writes the demo's recipe community in dependent stages: cooks first, then their recipes, then
 * the follows, collects and comments that join them, then articles and help. Each stage keeps the
 * new row ids in the order of its source table, and later stages refer to rows by position in that
 * table, so the tables must not be reordered on their own. Member 1 is taken as the demo member
 * and has to exist beforehand. Dates are whole or part days added to baseTime, chosen so that
 * comments don't precede the recipe or moment they answer.
 */
import type { Settings } from '../core/config.ts'
import type { Store as DB } from '../core/db.ts'
import { hashPasswordSync } from '../core/security.ts'

/**
 * The recipes community of the demo: six cooks of different kitchens who publish, follow one
 * another and the demo member, with collects and comments; members' moments with their likes and
 * comments and a video in the discovery stream; help. The cooks sign in with the demo member's
 * password, so a second viewer is at hand.
 */

export const COOK_PHONES = ['13700000001', '13700000002', '13700000003', '13700000004', '13700000005', '13700000006']
const DAY = 24 * 3600 * 1000

/**
 * The cook is a zero-based place in the cooks table, not a member id. Materials are pairs of name
 * and amount, the amount being free text.
 */
type Recipe = [cook: number, title: string, description: string, tips: string, materials: [string, string][], steps: string[]]

/**
 * Collects, comments and picture helpers further down name recipes by place in this list (0 is
 * 红烧肉, 8 is 麻婆豆腐). Add new ones at the end; an insertion in the middle would attach those rows to
 * other dishes.
 */
const recipes: Recipe[] = [
  [0, '红烧肉', '肥而不腻、入口即化的家常红烧肉。', '炒糖色用小火,颜色呈琥珀色即可下肉。', [['五花肉', '500g'], ['冰糖', '30g'], ['生抽', '2勺'], ['八角', '2个']], ['五花肉切块冷水下锅焯水,捞出洗净。', '小火炒糖色,下肉块翻炒上色。', '加生抽、八角和热水,小火炖一小时收汁。']],
  [0, '番茄炒蛋', '十分钟上桌的下饭菜。', '鸡蛋炒到七分熟先盛出,最后回锅。', [['番茄', '2个'], ['鸡蛋', '3个'], ['白糖', '1小勺']], ['番茄切块,鸡蛋打散加少许盐。', '热油炒蛋盛出,再炒番茄出汁,倒回鸡蛋翻匀。']],
  [1, '赣南脐橙果冻', '用当季脐橙做的清爽甜品。', '吉利丁片先用冷水泡软。', [['脐橙', '3个'], ['吉利丁片', '10g'], ['白糖', '20g']], ['脐橙榨汁过滤。', '橙汁加糖加热,放入泡软的吉利丁搅匀。', '倒入橙皮碗中冷藏四小时。']],
  [1, '清炒西兰花', '脆嫩翠绿,保留蔬菜本味。', '焯水时加几滴油,颜色更绿。', [['西兰花', '1颗'], ['蒜', '3瓣'], ['盐', '适量']], ['西兰花掰小朵焯水一分钟。', '蒜末爆香,下西兰花大火快炒,加盐出锅。']],
  [2, '白茶煮梨', '秋冬润燥的一壶暖饮。', '老白茶更耐煮,梨可换成苹果。', [['白茶', '5g'], ['雪梨', '1个'], ['冰糖', '少许']], ['雪梨去核切块。', '白茶与梨块冷水入壶,煮开后转小火十分钟。']],
  [2, '小米南瓜粥', '金黄软糯,早餐一碗刚刚好。', '小米提前浸泡半小时更易煮烂。', [['小米', '80g'], ['南瓜', '200g']], ['南瓜去皮切小块。', '小米与南瓜加水大火煮开,转小火熬三十分钟。']],
  [3, '红枣馒头', '松软有嚼劲,带着红枣的清甜。', '面团揉到表面光滑再发酵,蒸好后焖五分钟再开盖。', [['面粉', '500g'], ['红枣', '15颗'], ['酵母', '5g'], ['温水', '260ml']], ['红枣去核切碎,酵母用温水化开。', '面粉加酵母水和红枣揉成光滑面团,发酵至两倍大。', '分剂子整形,二次醒发二十分钟,冷水上锅蒸十五分钟。']],
  [4, '鸡胸肉西兰花便当', '一盒高蛋白的工作日午餐,二十分钟搞定。', '鸡胸肉逆纹切片,用少许淀粉抓匀更嫩。', [['鸡胸肉', '200g'], ['西兰花', '半颗'], ['糙米饭', '1碗'], ['黑胡椒', '少许'], ['', '']], ['鸡胸肉切片,加盐、黑胡椒和淀粉腌十分钟。', '西兰花焯水一分钟捞出。', '少油煎熟鸡胸肉,与西兰花、糙米饭一起装盒。']],
  [5, '麻婆豆腐', '麻、辣、烫、香,一勺就能下一碗饭。', '豆腐先用淡盐水焯一下,不易碎还去豆腥。', [['嫩豆腐', '1盒'], ['牛肉末', '80g'], ['郫县豆瓣酱', '1勺'], ['花椒粉', '少许'], ['蒜苗', '2根']], ['豆腐切块,淡盐水焯两分钟。', '牛肉末炒散,下豆瓣酱炒出红油。', '加水下豆腐,小火煮三分钟,勾芡后撒花椒粉和蒜苗。']],
  [3, '手工葱油饼', '外酥里软,层层起酥的早餐饼。', '烫面和冷水面各一半,饼才既软又有嚼劲。', [['面粉', '300g'], ['小葱', '一把'], ['食用油', '3勺'], ['盐', '适量']], ['一半面粉用开水烫,一半用冷水和,揉成软面团醒半小时。', '擀薄刷油撒葱花和盐,卷起盘好再擀开。', '平底锅小火两面煎至金黄。']],
  [5, '酸辣土豆丝', '脆爽开胃,家家都会的快手菜。', '土豆丝多洗几遍去掉淀粉,炒出来才脆。', [['土豆', '2个'], ['干辣椒', '4个'], ['白醋', '2勺'], ['盐', '适量']], ['土豆切细丝,清水泡洗至水清。', '热油爆香干辣椒,下土豆丝大火快炒,沿锅边淋醋,加盐出锅。']],
  [4, '杂粮米饭团', '一口一个,带去爬山刚刚好。', '米饭趁热拌入寿司醋,捏起来才不散。', [['杂粮米', '1碗'], ['肉松', '2勺'], ['海苔', '2片']], ['杂粮米提前浸泡,煮熟后拌少许醋和盐。', '手心铺米饭放肉松,捏成三角形,包上海苔。']],
]

/**
 * Matched by position with COOK_PHONES, so both lists need the same length and order. Some
 * nicknames are also quoted as plain text in the moment replies below, and a rename must be
 * carried there by hand.
 */
const cooks = [
  { nickname: '厨娘阿芳', avatar: 'avatar-3' },
  { nickname: '橙园老李', avatar: 'avatar-2' },
  { nickname: '茶妹小雅', avatar: 'avatar-5' },
  { nickname: '面点王师傅', avatar: 'avatar-6' },
  { nickname: '健身餐小周', avatar: 'avatar-7' },
  { nickname: '川味妹子', avatar: 'avatar-8' },
]

/**
 * Questions name their category by place in this list, which is also the sort order.
 */
const helpCategories: [name: string, type: string][] = [
  ['账户问题', 'primary'],
  ['订单与支付', 'success'],
  ['售后服务', 'warning'],
  ['菜谱社区', 'danger'],
]

// [category index, title, answer paragraphs, hot]
const questions: [number, string, string[], boolean][] = [
  [0, '忘记密码怎么办?', ['在登录页点击"忘记密码",用注册手机号接收验证码即可重设密码。'], true],
  [0, '如何修改头像和昵称?', ['进入"我的",点击头像进入个人资料页,即可修改头像与昵称。'], false],
  [1, '支持哪些支付方式?', ['支持支付宝、微信支付和账户余额支付。'], true],
  [1, '下单后多久发货?', ['现货商品一般在付款后 48 小时内发货,预售商品以商品页说明为准。'], false],
  [2, '如何申请退款或退货?', ['在"我的订单"中找到订单,点击"申请售后",选择类型并填写原因即可。', '审核通过后退款原路返回。'], true],
  [3, '怎样发布自己的菜谱?', ['在"菜谱"页点击搜索框右侧的加号,填写用料和步骤后点击"发布菜谱"。'], true],
  [3, '收藏的菜谱在哪里看?', ['收藏后的菜谱在菜谱详情页底部显示已收藏,作者的创作中心会统计被收藏次数。'], false],
]

/**
 * Takes baseTime in milliseconds and awaits each stage before the next, because the later inserts
 * need the ids returned by the earlier ones.
 */
export async function seedRecipes(db: DB, settings: Settings, baseTime: number): Promise<void> {
  const pub = settings.publicUrl
  const seedFile = (name: string) => `${pub}/files/seed/${name}.svg`
  // Hashed once outside the loop, so the cooks share one stored hash and the slow work isn't
  // repeated six times.
  const password = hashPasswordSync(settings.demoMemberPassword)
  // Promise.all returns results in input order whatever order the inserts finish in, so cookIds[i]
  // belongs to cooks[i]. The phone doubles as the username, and the cooks join one day apart, from
  // baseTime to five days later.
  const cookIds = (await Promise.all(cooks.map(async (c, i) =>
    Number(
      (await db
        .sql('INSERT INTO members (phone, username, password_hash, nickname, icon, city, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(COOK_PHONES[i], COOK_PHONES[i], password, c.nickname, seedFile(c.avatar), '杭州', baseTime + i * DAY)).lastInsertRowid,
    ),
  )))

  const insertRecipe = db.sql(
    'INSERT INTO recipes (member_id, title, pic, description, tips, view_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertMaterial = db.sql('INSERT INTO recipe_materials (recipe_id, sort, name, metering) VALUES (?, ?, ?, ?)')
  const insertStep = db.sql('INSERT INTO recipe_steps (recipe_id, sort, pics, description) VALUES (?, ?, ?, ?)')
  // Recipes may be written side by side, but within one the recipe row comes first, as its
  // materials and steps need the id. The returned ids keep the order of the recipes table.
  const recipeIds = (await Promise.all(recipes.map(async ([cook, title, description, tips, materials, steps], i) => {
    // The first recipe is dated day 2 and the twelfth day 13. With the present table no cook
    // publishes before the day they joined.
    const at = baseTime + (i + 2) * DAY
    // The picture address contains the recipe's id, which exists only after the insert, so pic
    // starts empty and is set by the update that follows. View counts climb by 17, from 40 to 227.
    const id = Number((await insertRecipe.run(cookIds[cook], title, '', description, tips, 40 + i * 17, at, at)).lastInsertRowid)
    await db.sql('UPDATE recipes SET pic = ? WHERE id = ?').run(`${pub}/files/recipe/recipe-${id}.svg`, id)
    for (const [k, [name, metering]] of materials.entries()) {
      await insertMaterial.run(id, k, name, metering)
    }
    for (const [k, text] of steps.entries()) {
      // Sort counts from 0 while the picture name counts from 1: the first step of recipe 7 has
      // sort 0 and the picture step-7-1.svg.
      await insertStep.run(id, k, `${pub}/files/recipe/step-${id}-${k + 1}.svg`, text)
    }
    return id
  })))

  const follow = db.sql('INSERT INTO member_follows (member_id, follow_member_id, created_at) VALUES (?, ?, ?)')
  // The letters are member ids in the order of the cooks table, a for the first cook and f for the
  // sixth. The cast tells TypeScript that six are present, so it must change along with the table.
  const [a, b, c, d, e, f] = cookIds as [number, number, number, number, number, number]
  // the demo member follows one cook and is followed by four, two of whom it has not followed back
  // (厨娘阿芳 and 茶妹小雅 follow back and forth); the newer cooks follow one another
  for (const [who, whom] of [[1, a], [a, 1], [b, 1], [b, a], [c, a], [a, c], [d, 1], [f, 1], [d, e], [e, d], [f, d], [e, f], [c, f], [b, d]]) {
    await follow.run(who, whom, baseTime + 5 * DAY)
  }

  // The row and the recipe's counter are written together, since collect_count is a stored number
  // and not a count of rows. Inserting a collect without the increment would make the two
  // disagree.
  const collect = async (member: number, recipe: number) => {
    await db.sql('INSERT INTO recipe_collects (member_id, recipe_id, created_at) VALUES (?, ?, ?)').run(member, recipe, baseTime + 6 * DAY)
    await db.sql('UPDATE recipes SET collect_count = collect_count + 1 WHERE id = ?').run(recipe)
  }
  // Pairs of member id and recipe place. No pair appears twice; a repeat would raise the counter
  // for the same member again. Recipe 8 has four pairs here, so its counter goes up by 4.
  const collects: [number, number][] = [
    [1, 0], [b, 0], [c, 0], [1, 2], [a, 4], [b, 5],
    [e, 6], [f, 6], [1, 6], [d, 7], [f, 7], [1, 8], [d, 8], [e, 8], [c, 8], [b, 9], [e, 10], [c, 11], [d, 11],
  ]
  for (const [member, k] of collects) await collect(member, recipeIds[k]!)

  const comment = db.sql('INSERT INTO recipe_comments (recipe_id, member_id, text, created_at) VALUES (?, ?, ?, ?)')
  // Recipe place, member id, text, and the day after baseTime. When adding one, keep the day at or
  // after the recipe's own, which is its place + 2: recipe 8 appears on day 10.
  const comments: [number, number, string, number][] = [
    [0, b, '照着做了一次,家里人都说好吃!', 7],
    [0, c, '糖色那一步很关键,学到了。', 8],
    [2, a, '颜色真漂亮,周末试试。', 8],
    [6, e, '发面总是失败,这次终于成功了,谢谢师傅!', 9],
    [6, f, '馒头里加红枣,小朋友特别爱吃。', 10],
    [8, d, '够味!下次少放一点花椒试试。', 10],
    [8, c, '辣得过瘾,配米饭绝了。', 11],
    [7, f, '减脂期的救星,味道一点都不寡淡。', 11],
    [9, e, '层次好多,照做一次就成功。', 12],
  ]
  for (const [k, who, text, day] of comments) await comment.run(recipeIds[k], who, text, baseTime + day * DAY)

  // the discovery stream: a video article beside the news, and the cooks' moments on top
  const category = async (name: string) => {
    // Looks among top-level categories only, so a child category with the same name is not picked
    // up. A missing one is created with sort 99 and its new id is returned.
    const found = await db.sql('SELECT id FROM article_categories WHERE name = ? AND parent_id = 0').get(name) as { id: number } | undefined
    return found?.id ?? Number((await db.sql('INSERT INTO article_categories (parent_id, name, sort) VALUES (0, ?, 99)').run(name)).lastInsertRowid)
  }
  // the cooking video sits among the home-cooking articles, which the video page lists as related
  const kitchen = (await db.sql("SELECT id FROM article_categories WHERE name = '家常菜'").get() as { id: number } | undefined)?.id ?? await category('视频')
  // For this kind 2 article the content column holds the video's address instead of text. The
  // cover is borrowed from the first recipe.
  await db.sql(
    `INSERT INTO articles (category_id, title, pic, member_name, content, kind, read_count, created_at)
     VALUES (?, ?, ?, 'Tovana', ?, 2, 128, ?)`,
  ).run(kitchen, '一分钟看懂炒糖色', `${pub}/files/recipe/recipe-${recipeIds[0]}.svg`, `${pub}/files/video/demo.mp4`, baseTime + 20 * DAY)
  const moments = await category('朋友圈')
  // A moment's text is stored as the title and its content stays empty. The coordinates are
  // written into the statement, so the posts share one place.
  const insertMoment = db.sql(
    `INSERT INTO articles (category_id, title, pic, member_name, content, kind, member_id, pics, longitude, latitude, created_at)
     VALUES (?, ?, ?, ?, '', 3, ?, ?, 120.13, 30.27, ?)`,
  )
  // Both helpers take a recipe's place and rebuild the addresses stored above, so the patterns
  // must stay alike. The step number counts from 1 and has to stay within that recipe's steps.
  const cover = (k: number) => `${pub}/files/recipe/recipe-${recipeIds[k]}.svg`
  const step = (k: number, n: number) => `${pub}/files/recipe/step-${recipeIds[k]}-${n}.svg`
  const momentPosts: [number, string, string[]][] = [
    [a, '今天的红烧肉出锅啦,满屋飘香~', [cover(0), step(0, 2)]],
    [b, '果园的脐橙熟了,今年特别甜。', [cover(2)]],
    [c, '下雨天,煮一壶白茶。', []],
    [d, '周末蒸了一锅红枣馒头,邻居都来要方子。', [cover(6), step(6, 2), step(6, 3)]],
    [f, '今晚麻婆豆腐,米饭又不够吃了!', [cover(8)]],
  ]
  const momentIds = (await Promise.all(momentPosts.map(async ([who, text, pics], i) => {
    // Goes back from member id to cook for the nickname, which is copied into the article. The
    // author must therefore be one of the cooks; for another member indexOf gives -1 and reading
    // the nickname throws.
    const cook = cooks[cookIds.indexOf(who)]!
    // The full picture list is kept as JSON and its first entry is repeated as the cover; a post
    // without pictures gets an empty cover and an empty list. Posts are dated day 21 to day 25.
    return Number((await insertMoment.run(moments, text, pics[0] ?? '', cook.nickname, who, JSON.stringify(pics), baseTime + (21 + i) * DAY)).lastInsertRowid)
  })))
  // likes and comments the stream keeps; the rainy-day post is left without any
  const like = db.sql('INSERT INTO article_likes (article_id, member_id, created_at) VALUES (?, ?, ?)')
  // Pairs of post place and member id, dated day 26, after the last post.
  for (const [k, who] of [[0, b], [0, c], [0, d], [1, a], [1, f], [3, e], [3, f], [3, a], [4, d], [4, e]] as const) await like.run(momentIds[k], who, baseTime + 26 * DAY)
  const momentComment = db.sql('INSERT INTO article_comments (article_id, member_id, content, created_at) VALUES (?, ?, ?, ?)')
  // Replies are ordinary comments that open with the other person's nickname; no column links them
  // to what they answer, so a reply must be listed after it.
  const momentComments: [number, number, string][] = [
    [0, b, '看着就香!'],
    [0, a, '回复橙园老李:下次给你留一碗'],
    [1, c, '想订一箱!'],
    [3, e, '求发面的比例~'],
    [3, d, '回复健身餐小周:菜谱里写了,面粉和水二比一'],
    [4, e, '这一盘我能吃两碗饭'],
  ]
  for (const [i, [k, who, text]] of momentComments.entries()) {
    // Each comment is a tenth of a day, 2 hours 24 minutes, later than the one before, so sorting
    // by time keeps the listed order and replies follow their comments.
    await momentComment.run(momentIds[k], who, text, baseTime + (26 + i / 10) * DAY)
  }

  const insertCategory = db.sql('INSERT INTO help_categories (name, type, sort) VALUES (?, ?, ?)')
  const helpIds = (await Promise.all(helpCategories.map(async ([name, type], i) => Number((await insertCategory.run(name, type, i)).lastInsertRowid))))
  const insertQuestion = db.sql('INSERT INTO help_questions (category_id, title, content, hot, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [i, [cat, title, paragraphs, hot]] of questions.entries()) {
    // Sort runs across the whole question list and does not restart per category. Each answer
    // string becomes its own html paragraph, unescaped, so the refund answer yields two. The hot
    // flag is stored as 1 or 0.
    await insertQuestion.run(helpIds[cat], title, paragraphs.map((t) => `<p>${t}</p>`).join(''), hot ? 1 : 0, i)
  }
}
