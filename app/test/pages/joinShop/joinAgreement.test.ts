/*
 * Mounts the app on the contract page over a fake platform and follows one contract from the
 * request for a signing address, through the web page and its overlay button, to the confirmation
 * and the page that comes next. Tests script the fake's answers, open the page, act, let the app
 * settle and then read what the fake recorded. Web pages and overlays stay in those records with a
 * closed flag, so a test can tell one that was taken down from one that was never drawn. An answer
 * has to be scripted before the action that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'

const AGREEMENT = 'pages/joinShop/joinInfoSubmit/joinAgreement'
const GENERATE = '/Mystore/elecContractGenerate'
const SIGN = '/Mystore/elecContractSign'
const SIGN_URL = 'http://sandbox.test/sandbox/contract/0123abcd'

// Redirects here wait on timers, so the tests move the clock by hand. The fake clock goes in
// before the app is mounted, and real timers come back after each test so that it does not leak
// into the next.
beforeEach(() => useFakeClock())
afterEach(() => vi.useRealTimers())

/**
 * The token and the generate answer are set in the callback given to mountApp, since the page asks
 * for its address as it opens and would otherwise find neither. Passing null as the token leaves
 * storage without one. Passing a function instead of a fixed answer lets a test hold the response
 * back.
 */
async function openAgreement(
  type: string,
  generate: ScriptedAnswer | (() => Promise<ScriptedAnswer>) = ok({ sign_url: SIGN_URL }),
  token: string | null = 'tok-1',
): Promise<MountedApp> {
  return mountApp(`/pages/joinShop/joinInfoSubmit/joinAgreement?type=${type}`, (fake) => {
    if (token) fake.stored.set('krvtoken', token)
    fake.answer(GENERATE, generate)
  })
}

/** Taps the overlay button "下一步" as the platform drew it. */
async function tapNext(app: MountedApp): Promise<void> {
  // Closed overlays remain in the list, so the last entry may be a button that is gone. Without
  // the closed check a test could call the tap handler of a button the user can no longer see.
  const drawn = app.fake.overlays.at(-1)
  if (!drawn || drawn.closed) throw new Error('no overlay button on the screen')
  drawn.options.onTap()
  await app.settle()
}

describe('the contract page', () => {
  it('shows the signing page filling the page and draws the button only once the address has arrived', async () => {
    // The promise's resolver is kept in this variable once the request is made, so the request
    // stays open until the test calls it. The empty function only fills the variable until then.
    let answer: (value: ScriptedAnswer) => void = () => {}
    const app = await openAgreement('2', () => new Promise((resolve) => (answer = resolve)))
    expect(app.fake.requestsTo(GENERATE)).toEqual([
      expect.objectContaining({ base: 'merchant', body: { token: 'tok-1' }, multipart: false }),
    ])
    // With the request still open, the loading sign is the only thing on the screen. Web page and
    // button must both wait for the address.
    expect(app.fake.loading.visible).toBe(true)
    expect(app.fake.webPages).toEqual([])
    expect(app.fake.overlays).toEqual([])

    answer(ok({ sign_url: SIGN_URL }))
    await app.settle()
    expect(app.fake.loading.visible).toBe(false)
    expect(app.fake.webPages).toEqual([
      { url: SIGN_URL, host: app.page().querySelector('.join-agreement'), closed: false },
    ])
    expect(app.fake.overlays).toEqual([
      {
        options: {
          top: 85,
          left: 10,
          width: 80,
          height: 10,
          background: '#0369FF',
          color: '#FFFFFF',
          fontSize: 18,
          text: '下一步',
          onTap: expect.any(Function),
        },
        closed: false,
      },
    ])
  })

  // The last column holds the exact toasts, so a second message would fail the test as well. A
  // refusal with code 0 shows the server's own text, while -100 shows a fixed text in place of the
  // server's. A successful answer whose address is not a web address is handled as bad data.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a 500', { status: 500, body: 'error' }, ['数据超时，请重试']],
    ['a refusal', refused(0, '请先提交入驻资料'), ['请先提交入驻资料']],
    ['no answer', 'no-answer', ['获取协议超时']],
    ['an address that is not a web page', ok({ sign_url: 'javascript:alert(1)' }), ['数据异常，请重试']],
    ['an expired session', refused(-100, '登录已过期'), ['账号过期，需要重新登录']],
  ])('stays blank without a button after %s', async (_case, answer, toasts) => {
    const app = await openAgreement('1', answer)
    expect(app.fake.toastTexts()).toEqual(toasts)
    expect(app.fake.webPages).toEqual([])
    expect(app.fake.overlays).toEqual([])
  })

  it('goes on to the documents of the same type once the signature is confirmed, leaving no button behind', async () => {
    const app = await openAgreement('2')
    // The confirmation is requested by the tap and not on opening, so its answer can still be
    // scripted at this point.
    app.fake.answer(SIGN, ok(undefined, '签署成功'))
    await tapNext(app)
    expect(app.fake.requestsTo(SIGN)).toEqual([
      expect.objectContaining({ base: 'merchant', body: { token: 'tok-1' } }),
    ])
    expect(app.currentPath()).toBe('pages/joinShop/joinInfoSubmit/joinUpFile')
    expect(navigator.current.value?.query).toEqual({ type: '2' })
    // One entry in the stack means that the documents page took the place of the contract page
    // instead of covering it, so going back cannot return to a contract already signed.
    expect(navigator.stack.value.map((entry) => entry.path)).toEqual([
      'pages/joinShop/joinInfoSubmit/joinUpFile',
    ])
    expect(app.fake.overlays.map((drawn) => drawn.closed)).toEqual([true])
    expect(app.fake.webPages.map((shown) => shown.closed)).toEqual([true])
  })

  it('shows the message of a refused or expired confirmation and keeps the button for every further tap', async () => {
    const app = await openAgreement('3')
    // Two answers serve three taps: the fake repeats the last one, which is why the toasts below
    // show the -100 text twice.
    app.fake.answer(SIGN, refused(0, '请先完成合同签署'), refused(-100, '登录已过期'))
    await tapNext(app)
    await tapNext(app)
    await tapNext(app)
    expect(app.fake.requestsTo(SIGN)).toHaveLength(3)
    expect(app.fake.toastTexts()).toEqual(['请先完成合同签署', '登录已过期', '登录已过期'])
    // Waiting two seconds shows that no delayed redirect follows a -100 here. The page, the token
    // and the button all stay, unlike after the -101 tested further down.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.currentPath()).toBe(AGREEMENT)
    expect(app.fake.stored.get('krvtoken')).toBe('tok-1')
    expect(app.fake.overlays.map((drawn) => drawn.closed)).toEqual([false])
  })

  // Both failures come from the confirmation, so the timeout text differs from the one shown when
  // fetching the address times out.
  it.each<[string, ScriptedAnswer, string]>([
    ['no answer', 'no-answer', '商家同意协议超时'],
    ['a 404', { status: 404, body: 'Not Found' }, '数据丢失，请重试'],
  ])('keeps the page after %s to the confirmation', async (_case, answer, toast) => {
    const app = await openAgreement('1')
    app.fake.answer(SIGN, answer)
    await tapNext(app)
    expect(app.fake.toastTexts()).toEqual([toast])
    expect(app.currentPath()).toBe(AGREEMENT)
  })

  it('removes the button when a login elsewhere sends the user to the login page', async () => {
    const app = await openAgreement('1')
    app.fake.answer(SIGN, refused(-101, '异地登录'))
    await tapNext(app)
    // The redirect is delayed: just after the answer the button is still drawn, and it is closed
    // only when the page is really left. Advancing 1200 ms is enough to pass that delay.
    expect(app.fake.overlays.map((drawn) => drawn.closed)).toEqual([false])
    await vi.advanceTimersByTimeAsync(1200)
    await app.settle()
    expect(app.currentPath()).toBe('pages/login/login')
    expect(app.fake.overlays.map((drawn) => drawn.closed)).toEqual([true])
    expect(app.fake.webPages.map((shown) => shown.closed)).toEqual([true])
  })

  it('removes the button when the page is left by the back action', async () => {
    // Starts on the type page so that the back action has a page to return to, then pushes the
    // contract page on top of it.
    const app = await mountApp('/pages/joinShop/joinType/joinType', (fake) => {
      fake.stored.set('krvtoken', 'tok-1')
      fake.answer(GENERATE, ok({ sign_url: SIGN_URL }))
    })
    navigator.push('/pages/joinShop/joinInfoSubmit/joinAgreement?type=1')
    await app.settle()
    expect(app.fake.overlays.map((drawn) => drawn.closed)).toEqual([false])
    app.fake.systemBack()
    await app.settle()
    expect(app.currentPath()).toBe('pages/joinShop/joinType/joinType')
    expect(app.fake.overlays.map((drawn) => drawn.closed)).toEqual([true])
  })

  it('draws nothing when the address arrives after the page was left', async () => {
    let answer: (value: ScriptedAnswer) => void = () => {}
    const app = await mountApp('/pages/joinShop/joinType/joinType', (fake) => {
      fake.stored.set('krvtoken', 'tok-1')
      fake.answer(GENERATE, () => new Promise((resolve) => (answer = resolve)))
    })
    navigator.push('/pages/joinShop/joinInfoSubmit/joinAgreement?type=1')
    // The order matters here: settling sends the request, going back leaves the page, and only
    // then is the address delivered. The late answer must not draw anything over the page now on
    // top.
    await app.settle()
    app.fake.systemBack()
    await app.settle()
    answer(ok({ sign_url: SIGN_URL }))
    await app.settle()
    expect(app.fake.overlays).toEqual([])
    expect(app.fake.webPages).toEqual([])
  })

  it('goes to the login page without asking when no token is stored', async () => {
    const app = await openAgreement('1', ok({ sign_url: SIGN_URL }), null)
    // An answer is scripted all the same, so the empty request list shows that the missing token
    // stopped the page before it asked.
    expect(app.fake.requests).toEqual([])
    expect(app.currentPath()).toBe('pages/login/login')
  })
})
