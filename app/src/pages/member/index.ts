import { definePage } from '../../runtime/page'

/** The benefits page is one picture; it asks nothing and does nothing. */
export const model = definePage(() => ({ data: {} }))

export type MemberRightsPage = ReturnType<typeof model>
