/*
 * Runs the same paging checks against five lists that load more rows as their region is scrolled.
 * A table gives the address, endpoint, page field and answer shape of each list, and the layout is
 * simulated so that row and region heights are known. Opening a page installs that layout and
 * scripts the answers before mounting. The tests then compare the page numbers asked for with the
 * rows shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PageAddress } from '@/shell/pages'
import { ok, type RecordedRequest } from '../support/fakePlatform'
import { mountApp, type MountedApp } from '../support/mountApp'
import { layOutEveryElement, scrollRegionToEnd } from '../support/regionLayout'
import { collectionRows, pointsRows } from '../pages/wallet/support'

/**
 * The starting number lets successive pages carry different rows: ten rows from 11 are numbered 11
 * to 20.
 */
const equityRows = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => ({
    status: 1,
    types: `权益${first + i}`,
    change_time: '2026-03-10 10:00:00',
    gds_money: `+${first + i}.00`,
    gds_money_before: '5.00',
  }))
const messageRows = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => ({ typename: '通知', addtime: '', content: `第${first + i}条` }))

/**
 * Describes what differs between the lists. The page number travels as p or page depending on the
 * endpoint, and the answer is either an object with totals and a list or a bare array.
 */
interface PagedPage {
  address: PageAddress
  endpoint: string
  pageField: 'p' | 'page'
  answer: (count: number, first: number) => unknown
  /** Where the rows scroll. */
  region: string
}

const PAGES: [string, PagedPage][] = [
  [
    'the equity bill',
    {
      address: '/pages/personal/wallet/bill?type=2',
      endpoint: '/Member/mygdslog',
      pageField: 'p',
      answer: (count, first) => ({ gw_num: '25.00', list: equityRows(count, first) }),
      region: '.kv-page__body',
    },
  ],
  [
    'the consumption points bill',
    {
      address: '/pages/personal/wallet/bill?type=1',
      endpoint: '/Member/mygwlog',
      pageField: 'page',
      answer: (count, first) => ({ tsum: '9.00', list: pointsRows(count, first) }),
      region: '.kv-page__body',
    },
  ],
  [
    'the collection records',
    {
      address: '/pages/personal/wallet/revenueRecords',
      endpoint: '/Member/merchantGWLog',
      pageField: 'page',
      answer: (count, first) => ({ sum: '1.00', list: collectionRows(count, first) }),
      region: '.kv-page__body',
    },
  ],
  [
    'the bill flow',
    {
      address: '/pages/personal/bill/wallet',
      endpoint: '/Member/mygwlog',
      pageField: 'page',
      answer: (count, first) => ({ tsum: '9.00', list: pointsRows(count, first) }),
      region: '[data-records]',
    },
  ],
  [
    'the messages',
    {
      address: '/pages/personal/news/news',
      endpoint: '/Member/messagelist',
      pageField: 'p',
      answer: (count, first) => messageRows(count, first),
      region: '.kv-page__body',
    },
  ],
]

const ROWS = '[data-record], [data-message]'
/**
 * Starts as a function that does nothing, so the cleanup also works if a test fails before a
 * layout was installed.
 */
let undoLayout: () => void = () => undefined
afterEach(() => undoLayout())

async function open(page: PagedPage, rowPx: number, counts: number[]): Promise<MountedApp> {
  // The layout has to be in place before the app mounts, because a list may ask for its second
  // page as soon as the first has rendered.
  undoLayout = layOutEveryElement(ROWS, { heightPx: 800, rowPx })
  let first = 1
  // Answers are built in advance with running row numbers: counts of 10, 10 and 5 start at 1, 11
  // and 21.
  const answers = counts.map((count) => {
    const answer = ok(page.answer(count, first))
    first += count
    return answer
  })
  return mountApp(page.address, (fake) => {
    fake.stored.set('krvtoken', 'tok')
    // The last answer keeps answering; the collection records' week chart gets empty days of its own.
    fake.answer(page.endpoint, (request) =>
      isWeekDay(request)
        ? ok({ sum: '0.00', list: [] })
        : answers.length > 1
          ? answers.shift()!
          : answers[0]!,
    )
  })
}

// The collection records' week chart asks the same endpoint for one record a day; the list asks for pages.
const isWeekDay = (request: RecordedRequest) => request.body.size === 1

/**
 * Lists the page numbers in the order they were requested, leaving out the chart's requests, which
 * go to the same endpoint and would mix into the sequence.
 */
const asked = (app: MountedApp, page: PagedPage) =>
  app.fake
    .requestsTo(page.endpoint)
    .filter((request) => !isWeekDay(request))
    .map((request) => request.body[page.pageField])
const shownRows = (app: MountedApp) => app.page().querySelectorAll(ROWS).length

describe('a paged list in its scrolling region', () => {
  it.each(PAGES)(
    '%s asks for page 2 at once when ten rows end exactly at the bottom',
    async (_name, page) => {
      // Ten rows of 80 px fill the 800 px region exactly, so there is nothing to scroll and no
      // scroll event could ask for more. The list must load page 2 unprompted. Twenty rows make
      // 1600 px, so it stops there and waits.
      const app = await open(page, 80, [10, 10, 5])
      expect(asked(app, page)).toEqual([1, 2])
      expect(shownRows(app)).toBe(20)
      expect(app.fake.toasts).toEqual([])

      await scrollRegionToEnd(app, app.page().querySelector(page.region)!)
      expect(asked(app, page)).toEqual([1, 2, 3])
      expect(shownRows(app)).toBe(25)
      // The third page brought only five rows, which marks the end. Another scroll shows the
      // message once and sends no request.
      await scrollRegionToEnd(app, app.page().querySelector(page.region)!)
      expect(asked(app, page)).toEqual([1, 2, 3])
      expect(app.fake.toastTexts()).toEqual(['已经加载完了'])
    },
  )

  it.each(PAGES)('%s waits for the bottom while its rows reach past it', async (_name, page) => {
    // Ten rows of 81 px make 810 px, 10 px more than the region, so the user can scroll and page 2
    // must not be fetched yet.
    const app = await open(page, 81, [10, 10])
    expect(asked(app, page)).toEqual([1])
  })
})
