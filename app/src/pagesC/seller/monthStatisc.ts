/*
 * Runs the shared statistics screen with its period set to month.
 */
import { definePage } from '../../runtime/page'
import { statisticsScreen } from './statistics'

export const model = definePage((ctx) => statisticsScreen(ctx, 'month'))
