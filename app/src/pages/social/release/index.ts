/*
 * Holds the state and actions of a recipe editor that creates a recipe, or updates one when the
 * query has an id. A JSON snapshot of the input, taken at the start and again after a recipe
 * loads, is compared with the current input to decide whether leaving needs a question. A
 * successful publish or a confirmed question sets a flag that lets the back handler pass. Uploads
 * put an address into the state only on success, and publishing sends the addresses found there.
 */
import { reactive, toRaw } from 'vue'
import type { UploadEnvelope } from '../../../common/helpers'
import { definePage } from '../../../runtime/page'
import { ADD_PICTURE, isChosen, type Material, type Recipe, type Step } from '../../../social/recipes'

/**
 * Built by a function so that each editor gets its own row objects; shared ones would carry one
 * editor's input into the next.
 */
const startMaterials = (): Material[] => [
  { id: 1, name: '', metering: '' },
  { id: 2, name: '', metering: '' },
]
const startSteps = (): Step[] => [{ id: 1, pics: ADD_PICTURE, description: '' }]

export const model = definePage((ctx) => {
  const data = reactive({
    id: '',
    headImage: ADD_PICTURE,
    title: '',
    description: '',
    tips: '',
    materialsList: startMaterials(),
    practiceList: startSteps(),
    submitting: false,
  })

  // rows added here carry no id of their own, yet the list needs a stable key for each
  const keys = new WeakMap<object, number>()
  let nextKey = 0
  // Looks rows up by their raw object, because a reactive proxy and the row behind it would count
  // as two different keys. The number belongs to the row and not to its index: when the first row
  // goes, the second keeps its key.
  const keyOf = (row: object) => {
    const raw = toRaw(row)
    if (!keys.has(raw)) keys.set(raw, ++nextKey)
    return keys.get(raw)!
  }

  // what the editor held when it opened (or when the recipe to edit came): input beyond it is unsaved
  const written = () => JSON.stringify([data.headImage, data.title, data.description, data.tips, data.materialsList, data.practiceList])
  // Rows are compared by content and order, so typing the old text back makes the input count as
  // saved again.
  let saved = written()
  /** set once leaving is decided (published, or the member chose to drop the input) */
  let leaving = false

  async function askToLeave() {
    const sure = await ctx.platform.feedback.modal({ title: '放弃编辑', content: '菜谱还没有发布,离开后填写的内容将丢失,确定离开吗?', confirmText: '离开', cancelText: '继续编辑' })
    if (!sure) return
    // Has to be set before going back, or onBackPress would still see unsaved input and ask again.
    leaving = true
    ctx.nav.navigateBack()
  }

  async function loadRecipe() {
    const r = (await ctx.api.apiCall('GET', { endpoint: 'cms:memberMenuDetailed', suffix: '/' + data.id })) as Recipe | false
    // A refused or unusable reply leaves the starting rows and the snapshot as they were.
    if (!r || typeof r !== 'object') return
    // A reply without a list keeps the starting rows, while an empty list empties them. Null texts
    // become '' so that the fields hold strings.
    if (Array.isArray(r.materialList)) data.materialsList = r.materialList.map((m) => ({ ...m, name: m.name ?? '', metering: m.metering ?? '' }))
    if (Array.isArray(r.stepList)) data.practiceList = r.stepList.map((s) => ({ ...s, pics: s.pics || ADD_PICTURE, description: s.description ?? '' }))
    data.headImage = r.pic || ADD_PICTURE
    data.title = r.title ?? ''
    data.description = r.description ?? ''
    data.tips = r.tips ?? ''
    // Taken after the last field is assigned; any earlier and the loaded recipe would count as
    // unsaved.
    saved = written()
  }

  /** Chooses one picture and uploads it; the address comes back only when the upload succeeded. */
  async function uploadPicture(): Promise<string | undefined> {
    const [file] = await ctx.platform.pictures.choose({ count: 1, source: ['album', 'camera'] })
    // Choosing nothing ends quietly, without a toast.
    if (!file) return undefined
    let envelope: UploadEnvelope | undefined
    ctx.platform.feedback.showLoading('上传中...', true)
    try {
      await ctx.uploadFiles((env) => { envelope = env }, file, { method: 'images.upload', upfile: file.previewUrl })
    } finally {
      // Runs when the upload throws as well, so the overlay can't stay on the screen.
      ctx.platform.feedback.hideLoading()
    }
    // Needs code 200 and a non-empty text. Anything else shows the envelope's message, or the
    // general one when there is none.
    const address = envelope && envelope.code === 200 && typeof envelope.data === 'string' ? envelope.data : ''
    if (!address) {
      ctx.msg(envelope?.msg || '上传失败')
      return undefined
    }
    return address
  }

  return {
    data,
    keyOf,
    isChosen,
    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      if (data.id) await ctx.page.mainLoad(loadRecipe)
    },
    unsaved: () => written() !== saved,
    onBackPress() {
      if (leaving || written() === saved) return false
      void askToLeave()
      return true
    },
    async chooseCover() {
      const address = await uploadPicture()
      if (address) data.headImage = address
    },
    async chooseStepPicture(index: number) {
      const address = await uploadPicture()
      const step = data.practiceList[index]
      if (address && step) step.pics = address
    },
    addMaterial() {
      data.materialsList.push({ name: '', metering: '' })
    },
    removeMaterial(index: number) {
      // The last ingredient row stays. Steps have no such limit, and publish catches an empty step
      // list by its missing first row.
      if (data.materialsList.length > 1) data.materialsList.splice(index, 1)
    },
    addStep() {
      data.practiceList.push({ pics: ADD_PICTURE, description: '' })
    },
    removeStep(index: number) {
      data.practiceList.splice(index, 1)
    },
    async publish() {
      if (data.submitting) return
      // Only the first row of each list is checked; blank rows further down are sent as they are.
      if (!data.materialsList[0]?.name) return ctx.msg('请输入用料')
      if (!data.practiceList[0]?.description) return ctx.msg('请输入步骤')
      const request: Record<string, unknown> = {
        pic: data.headImage,
        title: data.title,
        tips: data.tips,
        materialList: data.materialsList.map((m) => ({ ...toRaw(m) })),
        stepList: data.practiceList.map((s) => ({ ...toRaw(s) })),
        description: data.description,
      }
      // Set before the first await, so a second tap during the request returns at the top.
      data.submitting = true
      try {
        let outcome
        if (data.id) {
          request.id = data.id
          outcome = await ctx.api.apiCall2('POST', { endpoint: 'cms:menuArticleUpdate', suffix: '/' + data.id }, request, true)
        } else {
          outcome = await ctx.api.apiCall2('POST', 'cms:menuArticleCreate', request, true)
        }
        // the editor closes only once the server has the recipe: with no answer it may not
        if (outcome !== 'accepted') return ctx.msg('发布失败,内容已保留,请稍后重试')
        leaving = true
        ctx.nav.navigateBack()
      } finally {
        // Also runs when the call throws, which leaves the input in place and the editor ready for
        // another try.
        data.submitting = false
      }
    },
  }
})

export type ReleasePage = ReturnType<typeof model>
