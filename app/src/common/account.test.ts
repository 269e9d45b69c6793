/*
 * Exercises the account client's upload against an in-memory platform with two routes, one handing
 * out an upload token and one taking the file. The cases cover the encoding of the command in the
 * query, the request and upload that a good token leads to, and the result when no token is
 * obtained. The platform records requests, uploads and toasts, which the cases read afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { testSettings } from '../testing/harness'
import { createAccountClient, TRANSFER_FAILED, uploadQueryData } from './account'

const file = { name: 'card.jpg', type: 'image/jpeg', previewUrl: 'blob:card', blob: new Blob(['x']) }

/**
 * The default reply applies only when the argument is left out; a null passed in stays null and
 * becomes the reply body.
 */
function client(tokenReply: unknown = { data: { token: 'up-1' } }) {
  const platform = createMemoryPlatform()
  platform.route('/account/upload-token', () => ({ body: tokenReply }))
  platform.route('/account/upload', () => ({ body: { data: [{ errno: 0, data: 'identity/1/a.png', error: '' }] } }))
  return { platform, account: createAccountClient({ platform, settings: testSettings, token: () => 'Bearer t' }) }
}

describe('account upload', () => {
  it.each([
    // encoded as a complete address: brackets, braces and quotes escaped, "=", "," and ":" not
    [['USERIDENTITYSELFUPLOAD', [{ type: 'front' }]], '%5B%5B%22USERIDENTITYSELFUPLOAD%22,%5B%7B%22type%22:%22front%22%7D%5D%5D%5D'],
    ['USERSELF', '%5B%5B%22USERSELF%22,%5B%5D%5D%5D'],
    // characters that would end or change the query value stay inside it
    [['X', [{ a: 'b&c=d#e+f' }]], '%5B%5B%22X%22,%5B%7B%22a%22:%22b%26c=d%23e%2Bf%22%7D%5D%5D%5D'],
  ] as const)('puts %j into data= as %s', (command, encoded) => {
    expect(uploadQueryData(command as never)).toBe(encoded)
    // Decoding as a query proves the value survives: a bare & would cut it short and a bare +
    // would come back as a space. A command given as plain text reads back as a pair with an empty
    // list, so 'USERSELF' becomes [['USERSELF', []]].
    expect(JSON.parse(new URLSearchParams(`data=${encoded}`).get('data')!)).toEqual([Array.isArray(command) ? command : [command, []]])
  })

  it('sends the file with the data and a fresh upload token, and hands back the first result', async () => {
    const { platform, account } = client()
    const result = await account.upload(['USERIDENTITYSELFUPLOAD', [{ type: 'back' }]], file)
    expect(result).toEqual({ errno: 0, data: 'identity/1/a.png', error: '' })
    expect(platform.uploads[0]).toMatchObject({ fieldName: 'file', file })
    // The token from the first route's reply, up-1, ends up as the last query parameter.
    expect(platform.uploads[0]!.url).toBe(
      'http://shop.test/account/upload?data=%5B%5B%22USERIDENTITYSELFUPLOAD%22,%5B%7B%22type%22:%22back%22%7D%5D%5D%5D&token=up-1')
    expect(platform.requests[0]!.headers.authorization).toBe('Bearer t')
  })

  it.each([
    ['the service refuses the token', { errno: 401, error: '请先登录', data: null }, { errno: 401, error: '请先登录' }],
    ['no token comes back', null, { errno: TRANSFER_FAILED, error: '网络异常，请稍后再试' }],
  ])('returns what went wrong when %s, without a toast', async (_label, reply, expected) => {
    const { platform, account } = client(reply)
    expect(await account.upload('USERIDENTITYSELFUPLOAD', file)).toEqual(expected)
    // Without a token the file is never sent, and the caller gets the error as a value instead of
    // an exception.
    expect(platform.uploads).toHaveLength(0)
    expect(platform.toasts()).toEqual([])
  })
})
