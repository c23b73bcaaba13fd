// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { hashSecret } from '../src/auth/secrets'
import { openDatabase } from '../src/db/database'
import { appendEntry, collectionWallet, consumptionWallet, type Wallet } from '../src/db/ledger'
import { savePayPasswordHash } from '../src/db/payPasswords'
import {
  call,
  loginDemo,
  MACHINE_ADDRESSES,
  registerUser,
  startTestServer,
  type Envelope,
  type TestServer,
} from './helpers'

/**
 * One server, database and test clock serve the whole file, so tests keep apart by each making its
 * own merchant. Advances of the clock last: the lock tests move it 90 minutes in all, which still
 * leaves it on 10 March, the day the later period tests count from.
 */
let server: TestServer
/**
 * Raised before use, so the first merchant gets 13700000101. The last test registers 13700000099
 * by hand, a number below this range that cannot clash.
 */
let mobiles = 13700000100
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Milliseconds, the unit of the ledger times and of server.advance.
 */
const MINUTE = 60_000
// The test clock starts at 2026-03-10 10:00 China time.
const START = Date.UTC(2026, 2, 10, 2)

/** A fresh accepted merchant with pay password 123456; answers its token and account id. */
async function newMerchant(): Promise<{ token: string; id: number }> {
  const mobile = String((mobiles += 1))
  const token = await registerUser(server, mobile)
  // Sets the flag straight in the database. Without it the account is an ordinary user, whom the
  // wallet lists refuse, as the last test shows.
  server.db.prepare('UPDATE accounts SET is_shangjia = 1 WHERE mobile = ?').run(mobile)
  const { id } = server.db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number }
  savePayPasswordHash(server.db, id, await hashSecret('123456'), server.settings.now())
  return { token, id }
}

/**
 * Writes a ledger row without going through the API. The amount is in hundredths of a point, so
 * 300 reads as 3.00 in the answers, and a negative one is a debit. Callers book from oldest to
 * newest, because the balance is carried from row to row in seq order, whatever time is given.
 */
function book(wallet: Wallet, amount: number, at: number, title = '微信支付收款'): void {
  appendEntry(server.db, wallet, { amount, refType: 'grant', refId: null, title }, at)
}

/** The wallet's rows summed directly, and its last row's balance. */
function ledgerTotals(wallet: Wallet) {
  // The two figures come by separate ways, so a row with a wrong running balance makes them
  // differ. The subquery comes first in the text, so its three values are bound first. Book a row
  // before calling: an empty wallet gives null for both.
  return server.db
    .prepare(
      `SELECT SUM(amount) AS sum, (SELECT balance FROM ledger WHERE holder = ? AND holder_id = ? AND kind = ?
         ORDER BY seq DESC LIMIT 1) AS balance
       FROM ledger WHERE holder = ? AND holder_id = ? AND kind = ?`,
    )
    .get(wallet.holder, wallet.holderId, wallet.kind, wallet.holder, wallet.holderId, wallet.kind) as {
    sum: number
    balance: number
  }
}

/**
 * Here gw is whole points as text, so '30' takes 3,000 from the ledger amount.
 */
const transfer = (token: string, gw: string, paypwd = '123456') =>
  call(server, '/Member/gwhandle', { token, typeid: 2, gw, paypwd })
const gwlog = (token: string, fields: Record<string, unknown>) =>
  call(server, '/Member/mygwlog', { token, ...fields })
/**
 * The fields are spread last, so a caller may replace type 5, the kind that takes a start and an
 * end date.
 */
const collections = (token: string, fields: Record<string, unknown>) =>
  call(server, '/Member/merchantGWLog', { token, type: 5, ...fields })
const listOf = (answer: Envelope) => answer.data?.list as Array<Record<string, unknown>>

describe('/Member/gwhandle', () => {
  it('should let through exactly the transfers that fit when 20 arrive at once, the ledger summing to the balance', async () => {
    const { token, id } = await newMerchant()
    book(consumptionWallet(id), 50_000, server.settings.now(), '消费积分收款')
    // All 20 requests are under way together, so a balance read by one before another has written
    // its debit would let too many through. 50,000 / 3,000 gives 16 transfers and leaves 2,000,
    // too little for a 17th.
    const answers = await Promise.all(Array.from({ length: 20 }, () => transfer(token, '30')))
    expect(answers.filter((answer) => answer.errcode === 1)).toHaveLength(16)
    expect(answers.filter((answer) => answer.errcode !== 1)).toEqual(
      Array.from({ length: 4 }, () => ({ errcode: 0, message: '消费积分余额不足' })),
    )
    expect(ledgerTotals(consumptionWallet(id))).toEqual({ sum: 2000, balance: 2000 })
    expect(
      (await gwlog(token, { type: 5, start_date: '2000-01-01', end_date: '3000-01-01' })).data,
    ).toMatchObject({ tsum: '20.00' })
    // transfers_out counts whole points, unlike the ledger: 16 transfers of 30 make 480.
    expect(
      server.db.prepare('SELECT SUM(points) AS n FROM transfers_out WHERE account_id = ?').get(id),
    ).toEqual({
      n: 480,
    })
  })

  it('should book a transfer as a debit record with the balance after it', async () => {
    const { token, id } = await newMerchant()
    book(consumptionWallet(id), 10_000, server.settings.now(), '消费积分收款')
    expect(await transfer(token, '40')).toEqual({ errcode: 1, message: '转出成功' })
    const answer = await gwlog(token, { type: 1, page: 1, size: 10 })
    expect(answer.data?.tsum).toBe('60.00')
    // The list is newest first, so the debit stands before the credit that paid for it: 10,000 -
    // 4,000 leaves 6,000, shown as 60.00. The pattern for the 10 o'clock hour holds only while
    // this test runs before the lock tests, which move the clock on.
    expect(listOf(answer)[0]).toEqual({
      status: 2,
      types: '消费积分转出',
      change_time: expect.stringMatching(/^2026-03-10 10:\d\d:\d\d$/),
      pay_points: '-40.00',
      last_points: '60.00',
    })
  })

  // Each case spoils one field of a transfer that is otherwise good. The balance is 100 points, so
  // 101 is the smallest whole amount that does not fit.
  it.each([
    ['a decimal amount', { gw: '1.5' }, '转出数量须为正整数'],
    ['zero', { gw: '0' }, '转出数量须为正整数'],
    ['a sign', { gw: '-5' }, '转出数量须为正整数'],
    ['more than the balance', { gw: '101' }, '消费积分余额不足'],
    ['another kind of transfer', { typeid: 1 }, '不支持的转出类型'],
    ['a pay password that is not six digits', { paypwd: '12345' }, '支付密码为6位数字'],
  ])('should refuse %s and leave the balance', async (_name, fields, message) => {
    const { token, id } = await newMerchant()
    book(consumptionWallet(id), 10_000, server.settings.now(), '消费积分收款')
    // The case's fields come last in order to override the valid defaults above them.
    const answer = await call(server, '/Member/gwhandle', {
      token,
      typeid: 2,
      gw: '10',
      paypwd: '123456',
      ...fields,
    })
    expect(answer).toEqual({ errcode: 0, message })
    expect(ledgerTotals(consumptionWallet(id)).balance).toBe(10_000)
  })

  it('should ask for a pay password first when none is set', async () => {
    const token = await loginDemo(server)
    const { id } = server.db.prepare("SELECT id FROM accounts WHERE mobile = '13800138000'").get() as {
      id: number
    }
    server.db.prepare('DELETE FROM pay_passwords WHERE account_id = ?').run(id)
    expect(await transfer(token, '1')).toEqual({ errcode: 0, message: '请先设置支付密码' })
    // Gives the demo account a pay password again, since the database is shared with the tests
    // that follow.
    savePayPasswordHash(server.db, id, await hashSecret('123456'), server.settings.now())
  })
})

describe('pay password tries', () => {
  it('should count down the tries and lock for 30 minutes on the fifth wrong one', async () => {
    const { token, id } = await newMerchant()
    book(consumptionWallet(id), 10_000, server.settings.now(), '消费积分收款')
    const messages: string[] = []
    // One try at a time, so that each answer shows the count left by the try before it. The fifth
    // announces the lock instead of saying that 0 tries are left.
    for (let i = 0; i < 5; i += 1) messages.push((await transfer(token, '1', '000000')).message)
    expect(messages).toEqual([
      '支付密码错误，还可输入4次',
      '支付密码错误，还可输入3次',
      '支付密码错误，还可输入2次',
      '支付密码错误，还可输入1次',
      '支付密码错误次数过多，已锁定30分钟',
    ])
  })

  it('should refuse the right password among 20 parallel wrong ones after 4 failures, until the lock ends', async () => {
    const { token, id } = await newMerchant()
    book(consumptionWallet(id), 10_000, server.settings.now(), '消费积分收款')
    // Uses up four of the five tries, so only one of the parallel requests below can still be
    // checked as a wrong password.
    for (let i = 0; i < 4; i += 1) await transfer(token, '1', '000000')
    // The wrong ones run from 900000 to 900019 and never hit 123456. The right one is sent last,
    // when the final try is already contested.
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => transfer(token, '1', String(900000 + i))),
      transfer(token, '1', '123456'),
    ])
    expect(answers.every((answer) => answer.errcode === 0)).toBe(true)
    // The comma matters: it picks out the countdown message alone. The message that announces the
    // lock goes on differently after the same four characters and a fifth, so it is not caught
    // here.
    expect(answers.filter((answer) => answer.message.startsWith('支付密码错误，'))).toHaveLength(0)
    expect(ledgerTotals(consumptionWallet(id)).balance).toBe(10_000)
    expect(await transfer(token, '1')).toEqual({ errcode: 0, message: '支付密码已锁定，请30分钟后再试' })

    // 29 of the 30 minutes pass, and the message must give the one that remains. The refused tries
    // in between have not lengthened the lock.
    server.advance(29 * MINUTE)
    expect(await transfer(token, '1')).toEqual({ errcode: 0, message: '支付密码已锁定，请1分钟后再试' })
    // Exactly 30 minutes after the lock began it is over; the end itself no longer counts as
    // locked.
    server.advance(MINUTE)
    expect(await transfer(token, '1')).toEqual({ errcode: 1, message: '转出成功' })
    // Four tries left means that this is the first failure of a new count, so the old five are
    // forgotten.
    expect((await transfer(token, '1', '000000')).message).toBe('支付密码错误，还可输入4次')
  })

  it('should let the owner in once the lock ends when the server stops during the fifth wrong try', async () => {
    const { token, id } = await newMerchant()
    book(consumptionWallet(id), 10_000, server.settings.now(), '消费积分收款')
    for (let i = 0; i < 4; i += 1) await transfer(token, '1', '000000')
    const triesOf = () =>
      (
        server.db.prepare('SELECT failed_tries FROM pay_passwords WHERE account_id = ?').get(id) as {
          failed_tries: number
        }
      ).failed_tries
    // The fifth try is counted before its hash runs; the database as it is then is what a stop leaves.
    const fifth = transfer(token, '1', '999999')
    // Polls every millisecond to catch the moment when the count has reached 5 and the request may
    // still be running. Awaiting the request first would show only the finished state.
    await vi.waitFor(() => expect(triesOf()).toBe(5), { interval: 1 })
    const file = path.join(server.settings.dataDir, 'stopped.db')
    // Copies the whole database as it stands now, with the fifth try counted. What the running
    // request writes afterwards does not reach the copy.
    fs.writeFileSync(file, server.db.serialize())
    // Lets the first server finish its request before the second app starts on the copy.
    await fifth
    const db = openDatabase(file)
    // The second app shares the settings and with them the clock, so server.advance moves its time
    // too.
    const restarted = await buildApp(server.settings, db, {
      logger: false,
      print: () => {},
      machineAddresses: () => MACHINE_ADDRESSES,
    })
    try {
      const transferAfter = async (paypwd: string) =>
        (
          await restarted.inject({
            method: 'POST',
            url: '/merchantapi/Member/gwhandle',
            payload: { token, typeid: 2, gw: '1', paypwd },
          })
        ).json<Envelope>()
      // The right password is refused at first, because five counted tries lock the account even
      // if the answer to the fifth was never given.
      expect(await transferAfter('123456')).toEqual({ errcode: 0, message: '支付密码已锁定，请30分钟后再试' })
      server.advance(30 * MINUTE)
      expect(await transferAfter('123456')).toEqual({ errcode: 1, message: '转出成功' })
    } finally {
      // In a finally block so that a failed expectation leaves nothing open. The app closes before
      // the database it works on.
      await restarted.close()
      db.close()
    }
  })

  it('should lock for 30 minutes, not for good, five tries a stop left counted without a lock', async () => {
    const { token, id } = await newMerchant()
    book(consumptionWallet(id), 10_000, server.settings.now(), '消费积分收款')
    // Sets up by hand the state of five counted tries with no end time for a lock.
    server.db
      .prepare('UPDATE pay_passwords SET failed_tries = 5, locked_until = NULL WHERE account_id = ?')
      .run(id)
    // The lock starts with this try, though its password is right, and runs the full 30 minutes
    // from here.
    expect(await transfer(token, '1')).toEqual({ errcode: 0, message: '支付密码已锁定，请30分钟后再试' })
    server.advance(30 * MINUTE)
    expect(await transfer(token, '1')).toEqual({ errcode: 1, message: '转出成功' })
  })

  it('should lock after 300 parallel wrong tries with no more than five counted', async () => {
    const { token, id } = await newMerchant()
    book(consumptionWallet(id), 10_000, server.settings.now(), '消费积分收款')
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => transfer(token, '1', String(100000 + i))),
    )
    // Matches the answers to tries that were counted: the countdown and the one that sets the
    // lock. Refusals during the lock begin with other words and are left out.
    const counted = answers.filter((answer) =>
      /^支付密码错误(，还可输入|次数过多，已锁定)/.test(answer.message),
    )
    // Four countdown answers and one lock answer; the other 295 met the lock.
    expect(counted).toHaveLength(5)
    expect((await transfer(token, '1')).message).toMatch(/^支付密码已锁定/)
  })
})

describe('period codes in the China day', () => {
  // Rows at 23:59:59 on the 9th, midnight of the 10th and 10:00 on the 10th, China time.
  let token: string
  // One merchant serves all the cases because they only read. The four amounts differ, so each
  // value in an answer names its row.
  beforeAll(async () => {
    const merchant = await newMerchant()
    token = merchant.token
    const wallet = consumptionWallet(merchant.id)
    book(wallet, 100, Date.UTC(2026, 2, 1, 12), '消费积分收款')
    // 15:59:59 UTC is 23:59:59 in China, and the next row, one second later, falls on the 10th
    // there. Days cut in UTC would put both on the 9th.
    book(wallet, 200, Date.UTC(2026, 2, 9, 15, 59, 59), '消费积分收款')
    book(wallet, 300, Date.UTC(2026, 2, 9, 16), '消费积分收款')
    book(wallet, 400, START, '消费积分收款')
  })
  const amounts = async (fields: Record<string, unknown>) =>
    listOf(await gwlog(token, fields)).map((row) => row.pay_points)

  // Rows come newest first. 10 March 2026 is a Tuesday, so the week takes in the 9th but not the
  // 1st. A range includes the whole of its end day, and a day without its leading zero is
  // accepted.
  it.each([
    ['today', { type: 1 }, ['+4.00', '+3.00']],
    ['yesterday', { type: 2 }, ['+2.00']],
    ['the week', { type: 3 }, ['+4.00', '+3.00', '+2.00']],
    ['the month', { type: 4 }, ['+4.00', '+3.00', '+2.00', '+1.00']],
    ['one day as a range', { type: 5, start_date: '2026-03-9', end_date: '2026-03-09' }, ['+2.00']],
    [
      'a range of two days',
      { type: 5, start_date: '2026-03-09', end_date: '2026-03-10' },
      ['+4.00', '+3.00', '+2.00'],
    ],
    [
      'the range of everything',
      { type: 5, start_date: '2000-01-01', end_date: '3000-01-01' },
      ['+4.00', '+3.00', '+2.00', '+1.00'],
    ],
  ])('should give %s', async (_name, fields, expected) => {
    expect(await amounts(fields)).toEqual(expected)
  })

  // 30 February must be refused, not rolled over into March. Both lists have to give the same
  // message for the same dates.
  it.each([
    [{ type: 5, start_date: '2026-02-30', end_date: '2026-03-01' }, '日期格式不正确'],
    [{ type: 5, start_date: '2026/03/01', end_date: '2026-03-01' }, '日期格式不正确'],
    [{ type: 5, start_date: '2026-03-02', end_date: '2026-03-01' }, '开始日期不能晚于结束日期'],
    [{ type: 5, start_date: '', end_date: '' }, '请选择开始和结束日期'],
  ])('should refuse the dates %j', async (fields, message) => {
    expect(await gwlog(token, fields)).toEqual({ errcode: 0, message })
    expect(await collections(token, fields)).toEqual({ errcode: 0, message })
  })

  // The limit is tested from both sides: 10 March to 10 March passes, and one day more is refused.
  it('should refuse a collection range of more than a year and take one of a year', async () => {
    expect(await collections(token, { start_date: '2025-03-09', end_date: '2026-03-10' })).toEqual({
      errcode: 0,
      message: '查询时间不能超过一年',
    })
    expect((await collections(token, { start_date: '2025-03-10', end_date: '2026-03-10' })).errcode).toBe(1)
  })
})

describe('/Member/mygwlog tsum', () => {
  // A credit 40 days back, one in the month, one yesterday, and a debit and a credit today.
  let token: string
  let wallet: Wallet
  beforeAll(async () => {
    const merchant = await newMerchant()
    token = merchant.token
    wallet = consumptionWallet(merchant.id)
    book(wallet, 100_000, START - 40 * 24 * 60 * MINUTE, '消费积分收款')
    book(wallet, 10_000, Date.UTC(2026, 2, 1, 4), '消费积分收款')
    book(wallet, 2_000, Date.UTC(2026, 2, 9, 4), '消费积分收款')
    book(wallet, -5_000, START - 60 * MINUTE, '消费积分转出')
    book(wallet, 3_100, START, '消费积分收款')
  })

  // In hundredths, today is -5,000 + 3,100 = -1,900. The week adds yesterday's 2,000 to make 100,
  // the month adds 10,000 to make 10,100, and the oldest credit brings the whole to 110,100.
  it.each([
    ['today', { type: 1 }, '-19.00'],
    ['yesterday', { type: 2 }, '20.00'],
    ['the week', { type: 3 }, '1.00'],
    ['the month', { type: 4 }, '101.00'],
    ['a range', { type: 5, start_date: '2026-03-09', end_date: '2026-03-09' }, '20.00'],
    [
      'the range of everything, which is the balance',
      { type: 5, start_date: '2000-01-01', end_date: '3000-01-01' },
      '1101.00',
    ],
  ])('should answer the signed sum of %s', async (_name, fields, tsum) => {
    expect((await gwlog(token, fields)).data?.tsum).toBe(tsum)
  })

  // Adds a row to the shared wallet, so it has to stay after the cases above, whose sums for today
  // it would change.
  it('should keep the sum of the pages read as of the first one', async () => {
    const first = await gwlog(token, { type: 1, size: 1 })
    book(wallet, 700, START + MINUTE, '消费积分收款')
    // With as_of from the first page the new 700 stays out and the sum is still -19.00. Without
    // it, today comes to -12.00. The sum covers the period, not the single row on the page.
    const later = await gwlog(token, { type: 1, page: 2, size: 1, as_of: first.data?.as_of })
    expect(later.data?.tsum).toBe('-19.00')
    expect((await gwlog(token, { type: 1 })).data?.tsum).toBe('-12.00')
  })
})

describe('/Member/merchantGWLog paging', () => {
  it('should page without gaps or repeats while new collections arrive, with the sum over the whole range', async () => {
    const { token, id } = await newMerchant()
    const wallet = collectionWallet(id)
    // Amounts of 1.00 to 25.00 a minute apart, the largest newest; together they make 325.00.
    for (let i = 1; i <= 25; i += 1) book(wallet, i * 100, START - (30 - i) * MINUTE)
    // A debit in the same range, which must appear neither in the list nor in the sum.
    book(wallet, -500, START - MINUTE, '提现')
    const range = { start_date: '2026-03-10', end_date: '2026-03-10', size: 10 }

    const first = await collections(token, { ...range, page: 1 })
    expect(first.data?.sum).toBe('325.00')
    const asOf = first.data?.as_of
    for (let i = 1; i <= 3; i += 1) book(wallet, 9900 + i, START + i * MINUTE)
    // The 25 rows fill pages of 10, 10 and 5, so page 4 is empty. Without as_of, the three new
    // rows would push older ones down and repeat them on page 2.
    const later = await Promise.all(
      [2, 3, 4].map((page) => collections(token, { ...range, page, as_of: asOf })),
    )
    const seen = [first, ...later].flatMap(listOf).map((row) => row.pay_points)
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => `${25 - i}.00`))
    expect(later.map((answer) => answer.data?.sum)).toEqual(['325.00', '325.00', '325.00'])
    expect(listOf(later[2])).toEqual([])

    const fresh = await collections(token, { ...range, page: 1 })
    expect(
      listOf(fresh)
        .map((row) => row.pay_points)
        .slice(0, 4),
    ).toEqual(['99.03', '99.02', '99.01', '25.00'])
    // 325.00 plus 99.01, 99.02 and 99.03, now that no as_of holds the new rows back.
    expect(fresh.data?.sum).toBe('622.06')
    expect(listOf(fresh)[0]).toEqual({
      remark: '微信支付收款',
      change_time: '2026-03-10 10:03:00',
      pay_points: '99.03',
    })
  })
})

describe('the demo merchant', () => {
  it('should have months of history of every kind, each wallet summing to its balance', async () => {
    const token = await loginDemo(server)
    const { id } = server.db.prepare("SELECT id FROM accounts WHERE mobile = '13800138000'").get() as {
      id: number
    }
    for (const kind of ['collection', 'consumption', 'equity'] as const) {
      const wallet: Wallet = { holder: 'merchant', holderId: id, kind }
      const rows = server.db
        .prepare(
          'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM ledger WHERE holder_id = ? AND kind = ?',
        )
        .get(id, kind) as { n: number; first: number }
      expect(rows.n).toBeGreaterThan(40)
      // Times are in milliseconds, so this asks for a first row more than 90 days before the test
      // clock's start.
      expect(rows.first).toBeLessThan(START - 90 * 24 * 60 * MINUTE)
      const { sum, balance } = ledgerTotals(wallet)
      expect(sum).toBe(balance)
    }
    const equity = await call(server, '/Member/mygdslog', { token, p: 1, typeid: 1 }, '/appapi')
    expect(listOf(equity)).toHaveLength(10)
    // Sorted, so the order of the fields is free, but a missing or an extra one fails.
    expect(Object.keys(listOf(equity)[0]).sort()).toEqual([
      'change_time',
      'gds_money',
      'gds_money_before',
      'status',
      'types',
    ])
    // A page far past the end answers an empty list and still carries the same gw_num as the
    // first.
    const late = await call(server, '/Member/mygdslog', { token, p: 1000, typeid: 1 }, '/appapi')
    expect(listOf(late)).toEqual([])
    expect(late.data?.gw_num).toBe(equity.data?.gw_num)
  })

  it('should refuse the lists to a user who is not a merchant', async () => {
    // Registered without newMerchant, so the merchant flag is never set.
    const token = await registerUser(server, '13700000099')
    expect(await gwlog(token, { type: 1 })).toEqual({ errcode: 0, message: '您还不是商家' })
  })
})
