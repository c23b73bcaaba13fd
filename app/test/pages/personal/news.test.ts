/*
 * Checks the paged message list: which page numbers are asked for, when loading stops, and what is
 * shown for empty, failed or refused pages. openNews scripts the answers in page order before
 * mounting, since the first page loads on opening. reachBottom gives the scroll region a size and
 * scrolls it to its end, which triggers the next page or the end text. The helpers contents, pages
 * and empty read back the rows, the requested page numbers and the empty line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { layOutEveryElement, layOutRegion, scrollRegionToEnd } from '../../support/regionLayout'

const LIST = '/Member/messagelist'

beforeEach(() => useFakeClock())
afterEach(() => vi.useRealTimers())

/**
 * Numbering starts after from, so messages(5, 20) yields 第21条 to 第25条 and successive pages can be
 * told apart.
 */
const messages = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    typename: '收款通知',
    addtime: '2026-03-10 10:00',
    content: `第${from + i + 1}条`,
  }))

async function openNews(...answers: ScriptedAnswer[]): Promise<MountedApp> {
  return mountApp('/pages/personal/news/news', (fake) => {
    fake.stored.set('krvtoken', 'tok')
    fake.answer(LIST, ...answers)
  })
}

async function reachBottom(app: MountedApp): Promise<void> {
  const body = app.page().querySelector<HTMLElement>('.kv-page__body')!
  // The layout is set on every call because the number of rows may have grown since the last one.
  layOutRegion(body, '[data-message]', { extraPx: 1000 })
  await scrollRegionToEnd(app, body)
}

const contents = (app: MountedApp) =>
  [...app.page().querySelectorAll('[data-message] .news__content')].map((item) => item.textContent)
const pages = (app: MountedApp) => app.fake.requestsTo(LIST).map((request) => request.body.p)
const empty = (app: MountedApp) => app.page().querySelector('[data-empty]')?.textContent ?? null

describe('the messages page', () => {
  it('loads pages of ten on reaching the bottom, then says everything is loaded', async () => {
    const app = await openNews(ok(messages(10)), ok(messages(10, 10)), ok(messages(5, 20)))
    expect(app.fake.requestsTo(LIST)[0]?.body).toEqual({ token: 'tok', p: 1 })
    expect(contents(app)).toHaveLength(10)
    const first = app.page().querySelector('[data-message]')!
    expect(first.querySelector('.news__type')?.textContent).toBe('收款通知')
    expect(first.querySelector('.news__time')?.textContent).toBe('2026-03-10 10:00')

    await reachBottom(app)
    await reachBottom(app)
    expect(contents(app)).toHaveLength(25)
    expect(contents(app).at(-1)).toBe('第25条')
    // The third page held five rows, fewer than ten, so the list is known to be complete: this
    // scroll gives the toast and no request for page 4.
    await reachBottom(app)
    expect(pages(app)).toEqual([1, 2, 3])
    expect(app.fake.toasts).toEqual([{ text: '已经加载完了', duration: 800 }])
  })

  // An empty first page ends the list at once, so both scrolls show the end text. After exactly
  // ten rows the first scroll still has to ask for page 2, and only the second shows it.
  it.each([
    ['no messages', [ok([])], [1], 2],
    ['exactly ten, then an empty page', [ok(messages(10)), ok([])], [1, 2], 1],
  ])('with %s ends with the end text', async (_case, answers, asked, ends) => {
    const app = await openNews(...answers)
    await reachBottom(app)
    await reachBottom(app)
    expect(pages(app)).toEqual(asked)
    expect(app.fake.toastTexts()).toEqual(Array(ends).fill('已经加载完了'))
  })

  it('shows the empty line while it has no message, and message content as text only', async () => {
    const app = await openNews(ok([]))
    expect(empty(app)).toBe('—— 没有数据 ——')
    const marked = await openNews(
      ok([{ typename: '<b>通知</b>', addtime: '', content: '<img src=x onerror=alert(1)>' }]),
    )
    expect(empty(marked)).toBeNull()
    expect(contents(marked)).toEqual(['<img src=x onerror=alert(1)>'])
    // No img or b element may exist on the page: markup in a message has to stay plain text and
    // never become elements.
    expect(marked.page().querySelector('img, b')).toBeNull()
  })

  it('asks for a failed page again on the next bottom, keeping what is shown', async () => {
    // The failed second page must not advance the page number: the pages asked are 1, 2, 2, and
    // the list grows from 10 to 13 rows.
    const app = await openNews(ok(messages(10)), { status: 500, body: 'error' }, ok(messages(3, 10)))
    await reachBottom(app)
    expect(app.fake.toastTexts()).toEqual(['数据超时，请重试'])
    expect(contents(app)).toHaveLength(10)
    await reachBottom(app)
    expect(pages(app)).toEqual([1, 2, 2])
    expect(contents(app)).toHaveLength(13)
  })

  it('asks for the next pages at once while the rows end above the bottom of the screen', async () => {
    // Set before mounting, because all three pages load during the mount. Ten rows of 30 px take
    // 300 px and leave room, so the next page is fetched without any scroll.
    const undo = layOutEveryElement('[data-message]', { rowPx: 30 })
    const app = await openNews(ok(messages(10)), ok(messages(10, 10)), ok(messages(3, 20)))
    expect(pages(app)).toEqual([1, 2, 3])
    expect(contents(app)).toHaveLength(23)
    // The short third page ends the loading silently; the end text belongs to a scroll by the
    // user.
    expect(app.fake.toasts).toEqual([])
    // Takes the layout override away again so that it does not reach the tests that follow.
    undo()
  })

  // Code 0 shows the server's own text, the unknown code 7 a fixed text of the page, and a missing
  // answer nothing at all.
  it.each<[string, ScriptedAnswer, string[], string]>([
    ['a refusal', refused(0, '暂无权限'), ['暂无权限'], 'pages/personal/news/news'],
    ['an unknown code', refused(7, '错误'), ['获取分类商家失败'], 'pages/personal/news/news'],
    ['no answer', 'no-answer', [], 'pages/personal/news/news'],
    [
      'a login elsewhere',
      refused(-101, '已在其他设备登录'),
      ['账号已登录其他设备，需要重新登录'],
      'pages/login/login',
    ],
  ])('after %s shows the empty line', async (_case, answer, toasts, path) => {
    const app = await openNews(answer)
    // Checked before the clock moves, because the last row leaves for the login page and takes the
    // empty line with it.
    expect(empty(app)).toBe('—— 没有数据 ——')
    await vi.advanceTimersByTimeAsync(1200)
    await app.settle()
    expect(app.fake.toastTexts()).toEqual(toasts)
    expect(app.currentPath()).toBe(path)
  })
})
