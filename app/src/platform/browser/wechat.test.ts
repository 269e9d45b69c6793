/*
 * Checks how the sandbox sign-in decides whether WeChat is available, using a stubbed fetch that
 * records the paths requested. The status question comes before the consent sheet and the
 * authorize request. A definite answer, yes or no, is remembered by the created object, while a
 * network failure is not, so each test builds its own object through setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Feedback, KeyValueStore } from '../types'
import { createSandboxWeChat } from './wechat'

const SHOP = 'http://127.0.0.1:8080/api/api/'
const UNAVAILABLE = { ok: false, unavailable: true, message: '当前环境不支持微信登录' }

/** `status`: the backend's answer to the sandbox question — a reply body, an HTTP status, or no answer at all */
function setup(status: (() => Response) | 'none') {
  // Paths in request order; their number shows whether the status answer was reused or asked for
  // again.
  const asked: string[] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    asked.push(new URL(url).pathname)
    if (url.endsWith('/status')) {
      // Rejecting, as fetch does on a network failure, differs from an error status: the code
      // under test reads it as no answer rather than as a no.
      if (status === 'none') throw new TypeError('Failed to fetch')
      return status()
    }
    // Any path other than status gets a successful authorization with a fixed code.
    return new Response(JSON.stringify({ code: 200, data: { code: 'wx-code' } }), { status: 200 })
  }))
  const feedback = { modal: vi.fn(async () => true) } as unknown as Feedback
  const kept = new Map<string, unknown>()
  const storage = { get: (k: string) => kept.get(k), set: (k: string, v: unknown) => { kept.set(k, v) }, del: (k: string) => { kept.delete(k) } } as unknown as KeyValueStore
  return { wechat: createSandboxWeChat(SHOP, feedback, storage), asked, feedback }
}

const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status })

afterEach(() => { vi.unstubAllGlobals() })

describe('WeChat sign-in in a browser', () => {
  it('against the reference backend asks once whether the sandbox runs, then shows its consent sheet', async () => {
    const { wechat, asked, feedback } = setup(json({ code: 200, data: { sandbox: true } }))
    expect(await wechat.login()).toEqual({ ok: true, code: 'wx-code' })
    // The second login reuses the remembered status, yet it asks for consent and a code again: one
    // status request, two authorize requests and two modals.
    expect(await wechat.login()).toEqual({ ok: true, code: 'wx-code' })
    expect(asked).toEqual(['/api/sandbox/wechat/status', '/api/sandbox/wechat/authorize', '/api/sandbox/wechat/authorize'])
    expect(feedback.modal).toHaveBeenCalledTimes(2)
  })

  // The three replies fail at different checks: the HTTP status, the JSON parsing and the envelope
  // code. Each counts as a definite no, so the second login sends no request.
  it.each([
    ['a backend without the route', json({ message: '接口不存在' }, 404)],
    ['a backend answering another page', () => new Response('<html></html>', { status: 200 })],
    ['a backend whose envelope refuses', json({ code: 500, msg: '该功能暂未开放', data: null })],
  ])('%s: unavailable at once, never the sandbox sheet, and not asked again', async (_n, status) => {
    const { wechat, asked, feedback } = setup(status)
    expect(await wechat.login()).toEqual(UNAVAILABLE)
    expect(await wechat.login()).toEqual(UNAVAILABLE)
    expect(asked).toEqual(['/api/sandbox/wechat/status'])
    expect(feedback.modal).not.toHaveBeenCalled()
  })

  it('no answer at all is unavailable this time and asked again next time', async () => {
    const { wechat, asked, feedback } = setup('none')
    expect(await wechat.login()).toEqual(UNAVAILABLE)
    // The failed question was forgotten after the first login, so this one asks again and could
    // succeed once the backend is reachable.
    expect(await wechat.login()).toEqual(UNAVAILABLE)
    expect(asked).toEqual(['/api/sandbox/wechat/status', '/api/sandbox/wechat/status'])
    expect(feedback.modal).not.toHaveBeenCalled()
  })
})
