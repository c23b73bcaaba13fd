/*
 * Drives usePagedList through requests that stay pending until a test resolves them, so that
 * loading, failing and overlapping calls can be checked at exact moments. A call passes a page
 * number to the scripted load, and the answer's row count decides whether the list turns idle or
 * done, while null makes it failed. Most tests start a call without awaiting it, answer it, and
 * only then read the state; awaiting first would hang, because nothing else resolves the request.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageAnswer } from '@/lists/usePagedList'
import { installFakePlatform } from '../support/fakePlatform'

interface Deferred {
  page: number
  resolve: (answer: PageAnswer<number> | null) => void
}

/** A list whose requests stay open until the test answers them. */
function scriptedList(options: { endText?: string } = {}) {
  const requests: Deferred[] = []
  const list = usePagedList<number>({
    pageSize: 10,
    endText: options.endText,
    load: (page) => new Promise((resolve) => requests.push({ page, resolve })),
  })
  // The default index is worked out at each call, so it points to the newest request. Rows are
  // numbered by their place in the whole list: page 3 answered with 5 rows gives 20 to 24, so a
  // skipped or repeated page shows in the values.
  const answer = async (count: number | null, index = requests.length - 1) => {
    const request = requests[index]
    const first = (request.page - 1) * 10
    request.resolve(count === null ? null : { rows: Array.from({ length: count }, (_, i) => first + i) })
    // Resolving only queues the list's own continuation; these two turns let it store rows and
    // state before the test reads them.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { list, requests, answer }
}

describe('usePagedList', () => {
  it('appends full pages until a short one ends the list, then shows the end text', async () => {
    const fake = installFakePlatform()
    const { list, requests, answer } = scriptedList({ endText: '已经加载完了' })
    void list.reload()
    await answer(10)
    expect(list.state.value).toBe('idle')
    void list.loadMore()
    await answer(10)
    void list.loadMore()
    await answer(5)
    expect(requests.map((request) => request.page)).toEqual([1, 2, 3])
    expect(list.rows.value).toHaveLength(25)
    expect(list.rows.value.at(-1)).toBe(24)
    expect(list.state.value).toBe('done')

    await list.loadMore()
    expect(requests).toHaveLength(3)
    expect(fake.toasts).toEqual([{ text: '已经加载完了', duration: 800 }])
  })

  it('asks for a page that came back empty after exactly one full page, then ends', async () => {
    const { list, requests, answer } = scriptedList()
    void list.reload()
    await answer(10)
    void list.loadMore()
    // Ten rows fill the page size of 10, so the end stays unknown until page 2 answers with none.
    await answer(0)
    expect(requests.map((request) => request.page)).toEqual([1, 2])
    expect(list.state.value).toBe('done')
    expect(list.rows.value).toHaveLength(10)
  })

  it('is empty with no rows once a page has answered, and keeps the rows shown when a page fails', async () => {
    const { list, answer } = scriptedList()
    expect(list.isEmpty.value).toBe(false)
    void list.reload()
    expect(list.isEmpty.value).toBe(false)
    await answer(0)
    expect(list.isEmpty.value).toBe(true)
    void list.reload()
    await answer(10)
    void list.loadMore()
    await answer(null)
    expect(list.state.value).toBe('failed')
    expect(list.rows.value).toHaveLength(10)
    expect(list.isEmpty.value).toBe(false)
  })

  it('asks for a failed page again on the next bottom instead of skipping it', async () => {
    const { list, requests, answer } = scriptedList()
    void list.reload()
    await answer(10)
    void list.loadMore()
    await answer(null)
    void list.loadMore()
    await answer(10)
    expect(requests.map((request) => request.page)).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual(Array.from({ length: 20 }, (_, i) => i))
    expect(list.page.value).toBe(2)
  })

  it('sends nothing while a page is on its way', async () => {
    const { list, requests } = scriptedList()
    void list.reload()
    // The reload is still unanswered, so both calls must return without reaching load.
    void list.loadMore()
    void list.loadMore()
    expect(requests).toHaveLength(1)
  })

  it('drops an answer that belongs to the list before a reload', async () => {
    const seen: number[] = []
    const requests: Deferred[] = []
    const list = usePagedList<number>({
      load: (page) => new Promise((resolve) => requests.push({ page, resolve })),
      onPage: (answer) => seen.push(answer.rows.length),
    })
    void list.reload()
    void list.reload()
    // The newer reload is answered first. If the older answer were then accepted, its ten rows of
    // 1 would disturb 7 and 8, and onPage would report a second count.
    requests[1].resolve({ rows: [7, 8] })
    await Promise.resolve()
    requests[0].resolve({ rows: Array.from({ length: 10 }, () => 1) })
    await Promise.resolve()
    await Promise.resolve()
    expect(list.rows.value).toEqual([7, 8])
    expect(seen).toEqual([2])
    expect(list.state.value).toBe('done')
  })
})

describe('usePagedList reload', () => {
  it('keeps the rows shown until the first page arrives, and keeps them when it fails', async () => {
    const { list, requests, answer } = scriptedList()
    void list.reload()
    await answer(10)
    void list.loadMore()
    await answer(3)
    void list.reload()
    expect(list.rows.value).toHaveLength(13)
    await answer(null)
    expect(list.rows.value).toHaveLength(13)
    expect(list.state.value).toBe('failed')
    void list.loadMore()
    await answer(4)
    // After the failed reload the next page to ask for is 1, not 3, although 13 rows are still
    // shown; its four rows then replace them all instead of being appended.
    expect(requests.map((request) => request.page)).toEqual([1, 2, 1, 1])
    expect(list.rows.value).toEqual([0, 1, 2, 3])
  })
})
