import { frameRefusal } from '../../common/frames'
import { definePage } from '../../runtime/page'
import type { Settings } from '../../common/settings'

/** The user agreement and privacy pages: the operator's hosted documents, whose addresses are settings. */
export const agreementPage = (key: keyof Pick<Settings, 'userAgreementUrl' | 'privacyUrl'>) =>
  definePage((ctx) => ({
    data: { src: ctx.settings[key], refusal: frameRefusal(ctx.settings[key], ctx.settings, ctx.platform.url.origin()) },
  }))
