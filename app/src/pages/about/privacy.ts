/*
 * Builds a page model whose data.src is the privacyUrl setting.
 */
import { agreementPage } from './agreement'

export const model = agreementPage('privacyUrl')
