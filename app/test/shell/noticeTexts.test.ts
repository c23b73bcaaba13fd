/*
 * Checks the wording built for a collection notice, where the spoken sentence must equal title and
 * amount joined.
 */
import { describe, expect, it } from 'vitest'
import { noticeOf } from '@/shell/notice/noticeTexts'

describe('the words of a collection notice', () => {
  // Points carry no 元 and lose a zero fraction, so 300.00 reads 300 while 300.50 stays whole.
  it.each([
    ['微信收款', '12.50', '微信收款12.50元'],
    ['支付宝收款', '0.01', '支付宝收款0.01元'],
    ['消费积分收款', '300.00', '消费积分收款300'],
    ['消费积分收款', '300.50', '消费积分收款300.50'],
  ])('should read %s %s as "%s"', (remark, amount, spoken) => {
    const notice = noticeOf({ kind: 'record', record: { remark, pay_points: amount, change_time: '' } }, 1)
    expect(notice.spoken).toBe(spoken)
    expect(`${notice.title}${notice.amount}`).toBe(spoken)
  })

  it('should sum up many arrivals in one sentence', () => {
    expect(noticeOf({ kind: 'summary', count: 12, amountCents: 1800 }, 1).spoken).toBe(
      '收到12笔收款，共18.00元',
    )
  })
})
