import type { Feedback, KeyValueStore, WeChat, WeChatProfile, WeChatSignIn } from '../types'

const UNAVAILABLE: WeChatSignIn = { ok: false, unavailable: true, message: '当前环境不支持微信登录' }
const DEVICE_KEY = 'wechatSandboxDevice'

function deviceSecret(storage: KeyValueStore): string {
  const kept = storage.get(DEVICE_KEY)
  if (typeof kept === 'string' && kept.length >= 16) return kept
  const bytes = crypto.getRandomValues(new Uint8Array(24))
  const secret = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  storage.set(DEVICE_KEY, secret)
  return secret
}

async function post(url: string, body: unknown): Promise<{ code?: number; data?: unknown } | null> {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    if (!res.ok) return null
    return (await res.json()) as { code?: number; data?: unknown }
  } catch {
    return null
  }
}

/** Whether the backend runs the sandbox WeChat app: `null` when it gave no answer at all. */
async function sandboxRuns(url: string): Promise<boolean | null> {
  try {
    const res = await fetch(url, { method: 'GET' })
    if (!res.ok) return false
    const body = (await res.json().catch(() => null)) as { code?: number; data?: { sandbox?: unknown } } | null
    return body?.code === 200 && body.data?.sandbox === true
  } catch {
    return null
  }
}

/**
 * A browser has no WeChat app. Against the reference backend its sandbox plays one: the member
 * consents on a sheet, the sandbox hands out a one-time code and the profile of this browser's
 * WeChat account (a secret kept in this browser stands for it). Any other backend has no such
 * sandbox, and the sign-in says plainly that WeChat is unavailable.
 */
export function createSandboxWeChat(shopBase: string, feedback: Feedback, storage: KeyValueStore): Pick<WeChat, 'login' | 'profile'> {
  const sandbox = (path: string) => new URL(`/api/sandbox/wechat/${path}`, shopBase).href
  let lastCode = ''
  // asked once per app: an operator's backend has no sandbox, and its sheet must never show there
  let runs: Promise<boolean | null> | undefined
  const available = async () => {
    runs ??= sandboxRuns(sandbox('status'))
    const answer = await runs
    if (answer === null) runs = undefined
    return answer === true
  }
  return {
    async login(signal?: AbortSignal) {
      if (!(await available())) return UNAVAILABLE
      const allowed = await feedback.modal({
        title: '微信授权（沙箱）',
        content: 'Tovana 申请获得你的公开信息（昵称、头像）',
        confirmText: '允许', cancelText: '拒绝',
      }, signal)
      if (!allowed) return { ok: false, unavailable: false, message: '用户拒绝授权' }
      const reply = await post(sandbox('authorize'), { device: deviceSecret(storage) })
      const code = (reply?.data as { code?: unknown } | undefined)?.code
      if (reply?.code !== 200 || typeof code !== 'string') return UNAVAILABLE
      lastCode = code
      return { ok: true, code }
    },
    async profile() {
      if (!lastCode) return null
      const reply = await post(sandbox('userinfo'), { code: lastCode })
      const p = reply?.data as WeChatProfile | undefined
      return reply?.code === 200 && p && typeof p.openId === 'string' ? p : null
    },
  }
}
