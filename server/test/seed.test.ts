// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seed } from '../src/db/seed'
import { startTestServer, type TestServer } from './helpers'

/**
 * Checks that seeding is repeatable. The server starts with a chosen invitation code and its data
 * already seeded, so the explicit seed call is a second run over the same database.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ KORVANE_INVITE_CODE: 'TRIAL1' })
})
afterAll(() => server.close())

describe('seed', () => {
  it('should hold the accepted demo merchant and the invitation code, unchanged by seeding again', async () => {
    // Reads the tables anew on each call. The password hash is included so that a rewritten
    // password shows up as a difference, even with the same ids and names.
    const snapshot = () => ({
      accounts: server.db
        .prepare('SELECT id, mobile, realname, is_shangjia, password_hash FROM accounts')
        .all() as Array<{ id: number; mobile: string }>,
      merchants: server.db.prepare('SELECT account_id, typeid, step, gw_support FROM merchants').all(),
      invites: server.db.prepare('SELECT code FROM invite_codes').all(),
    })
    const first = snapshot()
    const demo = first.accounts.find((account) => account.mobile === '13800138000')
    expect(demo).toMatchObject({ realname: '演示商户', is_shangjia: 1 })
    expect(first.merchants).toContainEqual(
      expect.objectContaining({ account_id: demo?.id, typeid: 1, gw_support: 1 }),
    )
    expect(first.invites).toEqual([{ code: 'TRIAL1' }])
    await seed(server.db, server.settings)
    expect(snapshot()).toEqual(first)
  })
})
