/*
 * Shows a member's creator centre: profile, three counters and the first ten recipes, all filled
 * from one reply. The member comes from the link, or is the signed-in one when the link names
 * nobody. The remaining methods only navigate.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { DETAILS, FANS, detailsUrl, recordsOf, signedInMemberId, type Author, type Recipe } from '../../social/recipes'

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
  })

  async function load(memberId: string) {
    const r = (await ctx.api.apiCall('GET', 'cms:memberMenuPage', { pageNum: 1, pageSize: 10, memberId })) as CreatorCentre | false
    // Without a usable reply the page keeps its starting state of no member, zeros and an empty
    // list.
    if (!r || typeof r !== 'object') return
    data.member = r.umsMember ?? null
    // Number gives NaN for a missing or non-numeric count, and the fallback turns that into 0.
    data.followNum = Number(r.followNum) || 0
    data.fansNum = Number(r.fansNum) || 0
    data.beCollectNum = Number(r.beCollectNum) || 0
    data.list = recordsOf<Recipe>(r.menuArticles)
  }

  return {
    data,
    async onLoad(query: Record<string, string>) {
      // The fallback also covers an empty id, as in ?id=.
      await ctx.page.mainLoad(() => load(query.id || signedInMemberId(ctx)))
    },
    /** The lists are always the signed-in member's own, whichever centre is shown. */
    openFollows() {
      ctx.nav.navigateTo(`${FANS}?index=0`)
    },
    openFans() {
      ctx.nav.navigateTo(`${FANS}?index=1`)
    },
    openRecipe(r: Recipe) {
      ctx.nav.navigateTo(detailsUrl(r.id))
    },
  }
})

export type CreatorPage = ReturnType<typeof model>
