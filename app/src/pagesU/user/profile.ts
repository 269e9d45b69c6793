import { computed, reactive } from 'vue'
import type { UploadEnvelope } from '../../common/helpers'
import { definePage } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'

export interface Profile {
  id?: number | string
  icon?: string
  nickname?: string
  gender?: number
  [k: string]: unknown
}

export const GENDERS = [
  { code: 0, label: '保密' },
  { code: 1, label: '男' },
  { code: 2, label: '女' },
] as const

export const model = definePage((ctx) => {
  const { api, common, db, msg, nav } = ctx
  const data = reactive({
    userInfos: {} as Profile,
    inputShow: false,
    /** the field the edit dialog changes */
    feild: 'nickname' as const,
    inputContent: '',
    genderShow: false,
    gender: null as number | null,
    /** one change at a time: a second tap while saving sends nothing */
    saving: false,
  })
  let asked = 0
  let loaded = false

  const shown = computed(() => ({
    genderLabel: GENDERS.find((g) => g.code === Number(data.userInfos.gender))?.label ?? '',
  }))

  async function load() {
    const mine = ++asked
    const result = await api.apiCall('GET', 'index:userSampleInfo', {})
    if (mine !== asked) return
    if (result === false) return
    data.userInfos = result && typeof result === 'object' ? (result as Profile) : {}
  }

  /** The member centre and the share texts read the stored record; keep it as the server now has it. */
  function remember(fresh: unknown) {
    if (!fresh || typeof fresh !== 'object') return
    db.set('userInfos', fresh as Record<string, unknown>)
    if (db.get('userInfo')) db.set('userInfo', fresh as Record<string, unknown>)
  }

  /**
   * Saves one field and says "修改成功" only once the server has taken it: a refusal shows the
   * server's message instead and the page keeps showing what is stored.
   */
  async function save(change: Partial<Pick<Profile, 'icon' | 'nickname' | 'gender'>>): Promise<boolean> {
    if (data.saving) return false
    data.saving = true
    try {
      const fresh = await api.apiCall('POST', 'member:updateMember', { id: data.userInfos.id, ...change })
      if (fresh === false) return false
      Object.assign(data.userInfos, change)
      remember(fresh)
      msg('修改成功')
      return true
    } finally {
      data.saving = false
    }
  }

  const signedIn = () => {
    if (ctx.token()) return true
    nav.navigateTo(MEMBER_LOGIN)
    return false
  }

  return {
    data,
    shown,

    async onLoad() {
      if (ctx.token()) await ctx.page.mainLoad(load)
      loaded = true
    },

    // the first show follows the load; later ones pick up changes made elsewhere
    async onShow() {
      if (loaded && ctx.token()) await ctx.page.mainLoad(load)
    },

    async onPullDownRefresh() {
      try {
        if (ctx.token()) await ctx.page.mainLoad(load)
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },

    async changeAvatar() {
      if (!signedIn() || data.saving) return
      let envelope: UploadEnvelope | undefined
      await ctx.uploadFiles((env) => { envelope = env })
      if (!envelope) return
      const address = typeof envelope.data === 'string' ? envelope.data : ''
      if (envelope.code !== 200 || !address) return common.errorToShow(envelope.msg || '上传失败')
      await save({ icon: address })
    },

    editNickname() {
      if (!signedIn()) return
      data.feild = 'nickname'
      data.inputContent = ''
      data.inputShow = true
    },

    async confirmInput() {
      const text = data.inputContent.trim()
      if (!text) return msg('输入不能为空')
      if (await save({ nickname: text })) data.inputShow = false
    },

    editGender() {
      if (!signedIn()) return
      // no choice is marked at first, whatever the stored gender
      data.gender = null
      data.genderShow = true
    },

    pickGender(code: number) {
      data.gender = code
    },

    async confirmGender() {
      if (data.gender === null) return msg('请选择性别')
      if (await save({ gender: data.gender })) data.genderShow = false
    },

    closeDialogs() {
      data.inputShow = false
      data.genderShow = false
    },
  }
})

export type ProfilePage = ReturnType<typeof model>
