import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { DETAILS, FANS, detailsUrl, recordOrMissing, recordsOf, sameId, signedInMemberId, type Author, type Recipe } from '../../social/recipes'

export const links = [DETAILS, FANS]

interface CreatorCentre {
  followNum?: number
  fansNum?: number
  beCollectNum?: number
  umsMember?: Author | null
  menuArticles?: { records?: Recipe[] }
}

export const model = definePage((ctx) => {
  const data = reactive({
    member: null as Author | null,
    followNum: 0,
    fansNum: 0,
    beCollectNum: 0,
    list: [] as Recipe[],
    /** whose centre: the queried member, or the signed-in member */
    memberId: '',
  })
  // the first show follows the load that opened the page; later ones come back from an edit, a
  // follow or a collect elsewhere, which the figures and cards must show
  let shows = 0
  let named = false

  /** `named`: the centre of a member the query names, who may not exist */
  async function load(memberId: string, named: boolean) {
    const fetch = () => ctx.api.apiCall('GET', 'cms:memberMenuPage', { pageNum: 1, pageSize: 10, memberId })
    const r = (named ? await recordOrMissing<CreatorCentre>(ctx, fetch, '用户不存在') : await fetch()) as CreatorCentre | false | undefined
    if (!r || typeof r !== 'object') return
    data.member = r.umsMember ?? null
    data.followNum = Number(r.followNum) || 0
    data.fansNum = Number(r.fansNum) || 0
    data.beCollectNum = Number(r.beCollectNum) || 0
    data.list = recordsOf<Recipe>(r.menuArticles)
  }

  /** The lists of the member shown: another member's name their title; the signed-in member's are the plain ones. */
  const listUrl = (index: '0' | '1') => {
    if (!data.memberId || sameId(data.memberId, signedInMemberId(ctx))) return `${FANS}?index=${index}`
    const name = data.member?.nickname ? `&nickname=${encodeURIComponent(data.member.nickname)}` : ''
    return `${FANS}?index=${index}&memberId=${encodeURIComponent(data.memberId)}${name}`
  }

  return {
    data,
    async onLoad(query: Record<string, string>) {
      named = !!query.id
      data.memberId = query.id || signedInMemberId(ctx)
      await ctx.page.mainLoad(() => load(data.memberId, named))
    },
    onShow() {
      if (shows++ > 0) return ctx.page.mainLoad(() => load(data.memberId, named))
    },
    openFollows() {
      ctx.nav.navigateTo(listUrl('0'))
    },
    openFans() {
      ctx.nav.navigateTo(listUrl('1'))
    },
    openRecipe(r: Recipe) {
      ctx.nav.navigateTo(detailsUrl(r.id))
    },
  }
})

export type CreatorPage = ReturnType<typeof model>
