import type { Service } from '../protocol.ts'

export function registerOrders(_shop: Service): void {}
