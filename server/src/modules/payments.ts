/*
 * Registers nothing: registerPayments has an empty body and ignores its argument.
 */
import type { Service } from '../protocol.ts'

export function registerPayments(_shop: Service): void {}
