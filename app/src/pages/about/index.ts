/*
 * Shows a version text and opens two document pages by the same paths it exports as links.
 */
import { definePage } from '../../runtime/page'

const USER = '/pages/about/user'
const PRIVACY = '/pages/about/privacy'
export const links = [USER, PRIVACY]

export const model = definePage((ctx) => ({
  data: { version: '版本号103' },
  openUser() {
    ctx.nav.navigateTo(USER)
  },
  openPrivacy() {
    ctx.nav.navigateTo(PRIVACY)
  },
}))
export type AboutPage = ReturnType<typeof model>
