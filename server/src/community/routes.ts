/*
 * Single entry point that attaches both sets of community handlers to one service.
 */
import type { Service } from '../core/protocol.ts'
import { registerCommunity } from './community.ts'
import { registerCommunityGroups } from './groups.ts'

export function registerCommunityRoutes(shop: Service): void {
  registerCommunity(shop)
  registerCommunityGroups(shop)
}
