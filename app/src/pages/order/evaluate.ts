/*
 * Registers the shared evaluation screen as this route's page model.
 */
import { definePage } from '../../runtime/page'
import { evaluationScreen } from '../../shop/evaluation'

export const model = definePage(evaluationScreen)

export type EvaluatePage = ReturnType<typeof model>
