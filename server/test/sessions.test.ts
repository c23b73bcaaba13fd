// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSession, requireSession } from '../src/auth/sessions'
import { findAccountByMobile } from '../src/db/accounts'
import { revokeSessions } from '../src/db/sessions'
import { Refusal } from '../src/http/envelope'
import { startTestServer, type TestServer } from './helpers'

/**
 * Tests the life of a login token directly on the session functions, without HTTP requests.
 * openSession issues tokens, refusalOf turns the outcome of requireSession into a comparable
 * value, and server.advance moves the clock. The session length is set to two hours so that its
 * end can be reached exactly. The tests share one account, so each new session replaces the one
 * before.
 */
let server: TestServer
let accountId: number
beforeAll(async () => {
  server = await startTestServer({ KORVANE_SESSION_TTL_HOURS: '2' })
  accountId = findAccountByMobile(server.db, '13800138000')!.id
})
afterAll(() => server.close())

function refusalOf(token: string | undefined): { errcode: number; message: string } | 'valid' {
  try {
    requireSession(server.db, server.settings, token)
    return 'valid'
  } catch (error) {
    // Anything but a Refusal is a real failure and must break the test, not pass for a refused
    // token.
    if (!(error instanceof Refusal)) throw error
    return { errcode: error.errcode, message: error.message }
  }
}

const replaced = { errcode: -101, message: '账号已在其他设备登录' }
const expired = { errcode: -100, message: '登录已过期，请重新登录' }

describe('sessions', () => {
  it('should void the older token with -101 when a newer session opens', () => {
    const first = openSession(server.db, server.settings, accountId)
    const second = openSession(server.db, server.settings, accountId)
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(refusalOf(first)).toEqual(replaced)
    expect(refusalOf(second)).toBe('valid')
  })

  it('should answer -100 once the session has outlived its hours', () => {
    const token = openSession(server.db, server.settings, accountId)
    // Two hours are 7,200,000 ms. The token still holds at 7,199,999 and is refused at 7,200,000,
    // so the end itself is already outside.
    server.advance(2 * 3_600_000 - 1)
    expect(refusalOf(token)).toBe('valid')
    server.advance(1)
    expect(refusalOf(token)).toEqual(expired)
  })

  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['an empty token', ''],
    ['no token', undefined],
  ])('should answer -100 for %s', (_case, token) => {
    expect(refusalOf(token)).toEqual(expired)
  })

  it('should answer -100 for a token revoked by a password reset', () => {
    const token = openSession(server.db, server.settings, accountId)
    // A revoked token reads as expired (-100); -101 is kept for one displaced by a newer login.
    revokeSessions(server.db, accountId, 'reset', server.settings.now())
    expect(refusalOf(token)).toEqual(expired)
  })

  it('should clear the sessions of every account that have run out when anyone logs in', () => {
    const other = findAccountByMobile(server.db, '13600000000')!.id
    const stale = openSession(server.db, server.settings, other)
    // This also ends the sessions that earlier tests opened, which is why a single row can be
    // expected at the end.
    server.advance(2 * 3_600_000)
    const rows = () => server.db.prepare('SELECT account_id FROM sessions').all()
    // Running out does not delete a row by itself; it stays until the next session opens.
    expect(rows()).toContainEqual({ account_id: other })
    openSession(server.db, server.settings, accountId)
    // The login was for another account, yet the stale row is gone, and its token still answers
    // -100.
    expect(rows()).toEqual([{ account_id: accountId }])
    expect(refusalOf(stale)).toEqual(expired)
  })

  it('should keep only a hash of the token', () => {
    const token = openSession(server.db, server.settings, accountId)
    const stored = server.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    expect(stored.some((row) => row.token_hash === token)).toBe(false)
  })
})
