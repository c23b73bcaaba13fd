/*
 * Covers the my tab: loading the user and the payment switch, the entries that open other pages,
 * the top bar that fades in, changing the switch, and logging out. openMy mounts the tab with a
 * token and default answers, and a test replaces only the answer it is about. On each show the
 * page sends two independent requests, one for the user and one for the switch. The fake clock
 * lets the tests step through the delays before the app moves to the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { find, tap } from '../login/actions'

const MY = 'pages/personal/personal'
const USER = '/Member/getuserinfo'
const MERCHANT = '/Mystore/getMerchantInfo'
const SWITCH = '/Mystore/gwsupport'

/**
 * The base that cases spread their changes over. Its name differs from its number and it has
 * unread messages, so both the number line and the red dot show unless a case changes that.
 */
const record = {
  is_shangjia: 1,
  typeid: 1,
  photo: 'http://sandbox.test/uploads/a.png',
  realname: '演示商户',
  mobile: '13800138000',
  msgcount: 2,
  wx_pay_reg: 'http://sandbox.test/uploads/wx.png',
}

beforeEach(() => useFakeClock())
afterEach(() => vi.useRealTimers())

async function openMy(
  answers: { user?: ScriptedAnswer; merchant?: ScriptedAnswer } = {},
  token: string | null = 'tok',
): Promise<MountedApp> {
  return mountApp(`/${MY}`, (fake) => {
    // Passing null leaves the store without a token, which is how the tests open the tab as a
    // signed-out user.
    if (token) fake.stored.set('krvtoken', token)
    // A cached value besides the token, there so that the logout test can show that it is cleared
    // as well.
    fake.stored.set('totalMoney', '387.30')
    fake.answer(USER, answers.user ?? ok(record))
    fake.answer(MERCHANT, answers.merchant ?? ok({ merchant: { step: 4, typeid: 1, gw_support: 1 } }))
    // Needed when a test opens the messages page from here, as that page loads its list at once.
    fake.answer('/Member/messagelist', ok([]))
  })
}

const text = (app: MountedApp, selector: string) => app.page().querySelector(selector)?.textContent?.trim()
/**
 * The states come in page order: the first radio is option "0" and the second option "1". A
 * gw_support of 1 therefore reads as 'false', 'true'.
 */
const checked = (app: MountedApp) =>
  [...app.page().querySelectorAll('[role="radio"]')].map((radio) => radio.getAttribute('aria-checked'))

describe('the my tab: loading', () => {
  it('loads the user and the switch on every show, and stores the mobile number', async () => {
    const app = await openMy()
    expect(app.fake.requests.map((request) => [request.path, request.body])).toEqual([
      [USER, { token: 'tok' }],
      [MERCHANT, { token: 'tok' }],
    ])
    expect(text(app, '[data-realname]')).toBe('演示商户')
    expect(text(app, '[data-mobile]')).toBe('13800138000')
    expect(find(app, '.personal__avatar').attributes('src')).toBe('http://sandbox.test/uploads/a.png')
    expect(app.page().querySelector('[data-red-dot]')).not.toBeNull()
    expect(checked(app)).toEqual(['false', 'true'])
    expect(app.fake.stored.get('mobile')).toBe('13800138000')

    // Going to the settings and back shows the tab again without mounting the app anew, so the
    // second pair of requests comes from the show itself.
    navigator.push('/pages/personal/setting/settingNav')
    await app.settle()
    navigator.back()
    await app.settle()
    expect(app.fake.requests.map((request) => request.path)).toEqual([USER, MERCHANT, USER, MERCHANT])
  })

  it('takes the answers in either order', async () => {
    const app = await mountApp(`/${MY}`, (fake) => {
      fake.stored.set('krvtoken', 'tok')
      // The user answer waits for the switch answer to arrive first.
      let release: () => void = () => {}
      const late = new Promise<void>((resolve) => (release = resolve))
      // Replaces the whole call, so the scripted answers are not used here and the order of
      // arrival can be controlled by hand.
      fake.platform.http.postJson = async (url, body) => {
        // Strips everything up to and including merchantapi, leaving a path such as
        // /Member/getuserinfo to compare with USER.
        const path = url.replace(/^.*merchantapi/, '')
        fake.requests.push({ url, base: 'merchant', path, body, multipart: false })
        if (path === USER) await late
        else setTimeout(release, 0)
        const answer = path === USER ? record : { merchant: { step: 4, typeid: 1, gw_support: 0 } }
        return { status: 200, text: JSON.stringify({ errcode: 1, message: '成功', data: answer }) }
      }
    })
    // The release timer runs on the fake clock, so nothing is let go until the time is advanced
    // here.
    await vi.advanceTimersByTimeAsync(10)
    await app.settle()
    expect(text(app, '[data-realname]')).toBe('演示商户')
    expect(checked(app)).toEqual(['true', 'false'])
  })

  // An expected mobile of undefined means the element is absent: when the name is the number
  // itself, it is not shown a second time. A msgcount of 0 and a missing one both leave the dot
  // off.
  it.each([
    ['a name that differs from the number', {}, '13800138000', true],
    [
      'the number as the name, and no unread messages',
      { realname: '13800138000', msgcount: 0 },
      undefined,
      false,
    ],
    ['no message count at all', { msgcount: undefined }, '13800138000', false],
  ])('shows %s', async (_case, changes, mobile, dot) => {
    const app = await openMy({ user: ok({ ...record, ...changes }) })
    expect(text(app, '[data-mobile]')).toBe(mobile)
    expect(app.page().querySelector('[data-red-dot]') !== null).toBe(dot)
  })

  // Without a real name the number moves up into the name's place, so the separate number line is
  // gone in both rows. The badge needs some name to stand beside.
  it.each<[string, ScriptedAnswer, string, boolean]>([
    ['no real name yet, by its number with the badge', ok({ ...record, realname: '' }), '13800138000', true],
    ['no answer yet, without a badge beside no name', 'no-answer', '', false],
  ])('shows an account with %s', async (_case, answer, name, badge) => {
    const app = await openMy({ user: answer })
    expect(text(app, '[data-realname]')).toBe(name)
    expect(app.page().querySelector('.personal__badge') !== null).toBe(badge)
    expect(app.page().querySelector('[data-mobile]')).toBeNull()
  })

  // All three rows end with the first option checked, which is the state the switch has when no
  // value arrives for it. Even an expired session is passed over silently by this call.
  it.each([
    ['a merchant record without one', ok({ merchant: null }), ['true', 'false']],
    ['an expired session, which this call ignores', refused(-100, '登录已过期'), ['true', 'false']],
    ['another refusal, which shows nothing', refused(0, '失败'), ['true', 'false']],
  ])('leaves the switch as it was after %s', async (_case, answer, radios) => {
    const app = await openMy({ merchant: answer })
    expect(checked(app)).toEqual(radios)
    expect(app.fake.toasts).toEqual([])
    expect(app.currentPath()).toBe(MY)
  })

  it('goes to the login page when no token is stored', async () => {
    const app = await openMy({}, null)
    expect(app.fake.requests).toEqual([])
    expect(app.currentPath()).toBe('pages/login/login')
  })
})

describe('the my tab: entries and taps', () => {
  // A null path means the tap must not leave the tab: typeid 0 gets the upgrade message, while 1
  // and 2 open the wallet.
  it.each([
    [0, null, ['非服务商不可用，请升级']],
    [1, 'pages/personal/bill/wallet', []],
    [2, 'pages/personal/bill/wallet', []],
  ])('the bill flow entry of a user of typeid %s opens %s', async (typeid, path, toasts) => {
    const app = await openMy({ user: ok({ ...record, typeid }) })
    // The bill flow loads as it opens.
    app.fake.answer('/Member/mygwlog', ok({ tsum: '0.00', list: [] }))
    await tap(app, '[data-entry="账单流水"]')
    expect(app.currentPath()).toBe(path ?? MY)
    expect(app.fake.toastTexts()).toEqual(toasts)
  })

  it.each([
    ['[data-entry="设置"]', 'pages/personal/setting/settingNav'],
    ['[data-profile]', 'pages/personal/info/info'],
    ['[data-news]', 'pages/personal/news/news'],
  ])('%s pushes %s', async (selector, path) => {
    const app = await openMy()
    await tap(app, selector)
    // The whole stack is compared, so the tab has to stay underneath for the way back.
    expect(navigator.stack.value.map((entry) => entry.path)).toEqual([MY, path])
  })

  // The preview is called in both rows, even when the record has no picture; the message comes
  // from the preview failing, not from a check beforehand.
  it.each([
    [true, []],
    [false, ['未找到图片']],
  ])('previews the WeChat pay authorisation (preview works: %s)', async (works, toasts) => {
    const app = await openMy({ user: ok({ ...record, wx_pay_reg: works ? record.wx_pay_reg : '' }) })
    app.fake.script.previewWorks = works
    await tap(app, '[data-entry="微信支付授权"]')
    expect(app.fake.previews).toEqual([{ urls: [works ? record.wx_pay_reg : ''], start: 0 }])
    expect(app.fake.toastTexts()).toEqual(toasts)
  })

  // The opacity is the offset divided by 70 and capped at 1: 35 gives 0.5, and 140 would give 2
  // but stays at 1. Offsets 4 and 2 lie below 5 and hide the bar.
  it('shows the top bar from an offset of 5, its opacity growing to full at 70', async () => {
    const app = await openMy()
    const body = app.page().querySelector<HTMLElement>('.kv-page__body')!
    const bar = () => app.page().querySelector<HTMLElement>('[data-top-bar]')!
    const scrollTo = async (offset: number) => {
      // The offset is set before the event goes out, so that a handler reading it sees the new
      // position.
      body.scrollTop = offset
      body.dispatchEvent(new Event('scroll'))
      await app.settle()
    }
    expect(bar().style.display).toBe('none')
    await scrollTo(4)
    expect(bar().style.display).toBe('none')
    await scrollTo(35)
    expect(bar().style.display).toBe('')
    expect(bar().style.opacity).toBe('0.5')
    await scrollTo(140)
    expect(bar().style.opacity).toBe('1')
    await scrollTo(2)
    expect(bar().style.display).toBe('none')
  })
})

describe('the my tab: the points payment switch', () => {
  it('does nothing for the option already selected', async () => {
    const app = await openMy()
    // Option 1 is already selected because the default answer has gw_support 1, so not even the
    // question may appear.
    await tap(app, '[data-radio="1"]')
    expect(app.fake.modals).toEqual([])
    expect(app.fake.requestsTo(SWITCH)).toEqual([])
  })

  it('asks first, and a cancel leaves the selection and sends nothing', async () => {
    const app = await openMy()
    // The modal's answer has to be in place before the tap that opens it; false stands for cancel.
    app.fake.script.modalAnswers = [false]
    await tap(app, '[data-radio="0"]')
    expect(app.fake.modals).toEqual([{ title: '提示', content: '是否开启积分支付', showCancel: true }])
    expect(checked(app)).toEqual(['false', 'true'])
    expect(app.fake.requestsTo(SWITCH)).toEqual([])
  })

  it('sends the tapped option on confirm and says so for 500 ms', async () => {
    const app = await openMy()
    app.fake.answer(SWITCH, ok())
    await tap(app, '[data-radio="0"]')
    expect(app.fake.modals[0]?.content).toBe('是否开启积分支付')
    expect(checked(app)).toEqual(['true', 'false'])
    // The option is sent as the text '0', although the loaded value is a number.
    expect(app.fake.requestsTo(SWITCH).map((request) => request.body)).toEqual([
      { token: 'tok', gw_support: '0' },
    ])
    expect(app.fake.toasts).toEqual([{ text: '发送成功', duration: 500 }])
    expect(app.fake.loading.shown).toBe(1) // the user load's, none of its own
  })

  // Code -101 only shows the server's message here and keeps both page and token, while -100 drops
  // the token and leads to the login page. The last column is the token expected in the store,
  // undefined when it has been removed.
  it.each([
    [
      'a login elsewhere, which only shows the message',
      refused(-101, '账号已在其他设备登录'),
      ['账号已在其他设备登录'],
      MY,
      'tok',
    ],
    [
      'an expired session',
      refused(-100, '登录已过期'),
      ['账号过期，需要重新登录'],
      'pages/login/login',
      undefined,
    ],
    ['no answer', 'no-answer' as const, ['获取用户超时'], MY, 'tok'],
  ])('after %s keeps the new selection', async (_case, answer, toasts, path, token) => {
    const app = await openMy()
    app.fake.answer(SWITCH, answer)
    await tap(app, '[data-radio="0"]')
    // Long enough for the delayed move to the login page, and for the other rows to show that no
    // such move follows.
    await vi.advanceTimersByTimeAsync(1200)
    await app.settle()
    expect(app.fake.toastTexts()).toEqual(toasts)
    expect(app.currentPath()).toBe(path)
    expect(app.fake.stored.get('krvtoken')).toBe(token)
  })

  it('sends an empty token when the token has gone meanwhile', async () => {
    const app = await openMy()
    app.fake.answer(SWITCH, refused(-100, '登录已过期'))
    // Removed only after the tab has loaded. Opening without a token goes to the login page and
    // sends nothing, but the switch still sends its request, with an empty token.
    app.fake.stored.delete('krvtoken')
    await tap(app, '[data-radio="0"]')
    expect(app.fake.requestsTo(SWITCH).map((request) => request.body)).toEqual([
      { token: '', gw_support: '0' },
    ])
  })
})

describe('the my tab: logging out', () => {
  it('says so, clears the session and what was cached for it, and opens the login page 1600 ms later', async () => {
    const app = await openMy()
    await tap(app, '[data-logout]')
    expect(app.fake.toasts).toEqual([{ text: '您已登出账号', duration: 1500 }])
    // The store held the token and totalMoney from openMy and the mobile number saved by the user
    // load; all three have to be gone as soon as the toast shows.
    expect([...app.fake.stored.keys()]).toEqual([])
    // Only the two loading requests are there: logging out makes no call to the server.
    expect(app.fake.requests.map((request) => request.path)).toEqual([USER, MERCHANT])

    // The tab stays open during the wait, so a second tap is possible and has to be turned away
    // with its own message.
    await tap(app, '[data-logout]')
    expect(app.fake.toasts[1]).toEqual({ text: '请勿重复点击', duration: 2000 })

    // Stops one millisecond short to fix the delay exactly: at 1599 ms the tab is still open, and
    // at 1600 ms the login page replaces it.
    await vi.advanceTimersByTimeAsync(1599)
    expect(app.currentPath()).toBe(MY)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    // The login page is the only entry left, so going back cannot return to the tab of the closed
    // session.
    expect(navigator.stack.value.map((entry) => entry.path)).toEqual(['pages/login/login'])
  })
})
