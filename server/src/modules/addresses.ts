/*
 * Exports a registration function with an empty body, so calling it adds no handlers.
 */
import type { Service } from '../protocol.ts'

export function registerAddresses(_shop: Service): void {}
