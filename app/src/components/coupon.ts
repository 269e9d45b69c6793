import type { AppContext } from '../common/context'

export interface CouponRecord {
  id: number | string
  name?: string
  note?: string
  amount?: number | string
  minPoint?: number | string
  endTime?: string | number
  [k: string]: unknown
}

/** Takes the coupon for the member and shows the server's answer; true when the member got it. */
export async function acceptCoupon(app: Pick<AppContext, 'api' | 'msg' | 'platform'>, coupon: CouponRecord): Promise<boolean> {
  app.platform.feedback.showLoading('请稍后', true)
  try {
    const text = await app.api.apiCall('POST', 'index:acceptCoupon', { couponId: coupon.id })
    if (text) app.msg(text)
    return !!text
  } finally {
    app.platform.feedback.hideLoading()
  }
}
