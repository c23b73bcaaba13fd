import type { Arrival } from './collectionWatch'

export interface Notice {
  key: number
  title: string
  amount: string
  /** What is read out. */
  spoken: string
}

const yuan = (amountCents: number) => (amountCents / 100).toFixed(2)

/** A collection as the banner shows it and the speech reads it: money in 元, points as they are. */
export function noticeOf(arrival: Arrival, key: number): Notice {
  if (arrival.kind === 'summary') {
    const title = `收到${arrival.count}笔收款`
    const amount = `共${yuan(arrival.amountCents)}元`
    return { key, title, amount, spoken: `${title}，${amount}` }
  }
  const { remark, pay_points } = arrival.record
  // Points are whole: "300", not "300.00", which would be read out digit by digit after the point.
  const amount = remark.includes('积分') ? pay_points.replace(/\.0+$/, '') : `${pay_points}元`
  return { key, title: remark, amount, spoken: `${remark}${amount}` }
}
