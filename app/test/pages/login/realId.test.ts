/*
 * Tests the page that sends a name, an identity number and two photos for real-name verification.
 * Photos come from the fake platform's queue and are shown from their local path; nothing is sent
 * until submit, when everything goes out in a single multipart request. The page checks the number
 * only to warn, leaving the decision to the server. The failure tests separate answers that keep
 * the form for another try from the one that leads to the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { fill, find, tap } from './actions'

beforeEach(() => useFakeClock())
afterEach(() => vi.useRealTimers())

/**
 * Each entry in chosen serves one photo choice in order, and null means that no photo was chosen.
 * The user info answer is for the home tab opened after a successful submission.
 */
async function openRealId(
  chosen: (string | null)[] = [],
  token: string | null = 'tok-1',
): Promise<MountedApp> {
  return mountApp('/pages/login/real_ID', (fake) => {
    if (token) fake.stored.set('krvtoken', token)
    fake.script.chosenImages = chosen
    fake.answer('/Member/getuserinfo', ok({ is_shangjia: 1 }))
  })
}

async function fillAll(app: MountedApp): Promise<void> {
  await fill(app, 'name', '张三')
  await fill(app, 'id_card', '11010519491231002X')
  // The front tile is tapped before the back one, so the queue must list the front photo first.
  await tap(app, '[data-tile="id_card_1"]')
  await tap(app, '[data-tile="id_card_2"]')
}

describe('the real-name page', () => {
  it('shows each chosen photo at once and sends both with the token, the name and the number in one request', async () => {
    const app = await openRealId(['blob:front', 'blob:back'])
    app.fake.answer('/Member/realauth', ok(undefined, '实名认证已提交'))
    expect(find(app, '[data-tile="id_card_1"] img').attributes('src')).toBe('/static/img/id_card_1.png')
    await fillAll(app)
    expect(find(app, '[data-tile="id_card_1"] img').attributes('src')).toBe('blob:front')
    expect(find(app, '[data-tile="id_card_2"] img').attributes('src')).toBe('blob:back')
    // Showing a photo needs no upload, so up to this point the server has not been contacted at
    // all.
    expect(app.fake.requests).toEqual([])

    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo('/Member/realauth')).toEqual([
      expect.objectContaining({
        path: '/Member/realauth',
        base: 'merchant',
        multipart: true,
        files: [
          { name: 'carda', path: 'blob:front' },
          { name: 'cardb', path: 'blob:back' },
        ],
        body: { token: 'tok-1', realname: '张三', idcard: '11010519491231002X' },
      }),
    ])
    expect(app.fake.toasts).toEqual([{ text: '实名认证已提交' }])
    // The clock is not advanced before this check: the switch to the home tab does not wait for
    // the toast to end.
    expect(app.currentPath()).toBe('pages/index/indexThis/indexPage')
  })

  it('warns about a malformed number on leaving the field and still sends it', async () => {
    const app = await openRealId()
    app.fake.answer('/Member/realauth', refused(0, '请上传身份证照片'))
    // This number has 14 digits instead of 18, so it fails the check made when the field loses
    // focus.
    await fill(app, 'id_card', '36042619910101')
    // Filling the field does not run the check; leaving it does, so the blur event has to be
    // triggered separately.
    await find(app, '[data-field="id_card"]').trigger('blur')
    expect(app.fake.toasts).toEqual([{ text: '请输入正确的身份证号' }])
    expect((find(app, '[data-field="id_card"]').element as HTMLInputElement).value).toBe('36042619910101')
    expect(find(app, '[data-field="id_card"]').attributes('maxlength')).toBe('18')

    await tap(app, '[data-submit]')
    const [request] = app.fake.requestsTo('/Member/realauth')
    // The warning does not block the submission: the number goes out unchanged, and the untouched
    // name goes as an empty string.
    expect(request?.body).toEqual({ token: 'tok-1', realname: '', idcard: '36042619910101' })
    // Photos never chosen are left out; the server refuses the request.
    expect(request?.files).toEqual([])
    expect(app.fake.toastTexts()).toEqual(['请输入正确的身份证号', '请上传身份证照片'])
  })

  it('says nothing about a well-formed number', async () => {
    const app = await openRealId()
    // A full 18-digit number must pass without a toast, which shows that the warning depends on
    // the value and not merely on leaving the field.
    await fill(app, 'id_card', '360426199101010072')
    await find(app, '[data-field="id_card"]').trigger('blur')
    expect(app.fake.toasts).toEqual([])
  })

  it('keeps the placeholder and says so when no photo was chosen', async () => {
    const app = await openRealId([null])
    await tap(app, '[data-tile="id_card_2"]')
    expect(app.fake.toastTexts()).toEqual(['选择图片失败，请重试'])
    expect(find(app, '[data-tile="id_card_2"] img').attributes('src')).toBe('/static/img/id_card_2.png')
  })

  // Here -100 only shows the server's message and keeps the page, while -101 shows a fixed text
  // and leads to the login page. Since whole toast lists are compared, an extra message would fail
  // too.
  it.each<[string, ScriptedAnswer, string[], string]>([
    [
      'an expired session, which only shows the message',
      refused(-100, '登录已过期'),
      ['登录已过期'],
      'pages/login/real_ID',
    ],
    [
      'a 500 with an error page',
      { status: 500, body: '<html>error</html>' },
      ['数据超时，请重试'],
      'pages/login/real_ID',
    ],
    ['no answer', 'no-answer', ['实名认证超时'], 'pages/login/real_ID'],
    [
      'a login elsewhere',
      refused(-101, '已在其他设备登录'),
      ['账号已登录其他设备，需要重新登录'],
      'pages/login/login',
    ],
  ])(
    'after %s keeps everything for another try, or leaves for the login page',
    async (_name, answer, toasts, path) => {
      const app = await openRealId(['blob:front', 'blob:back'])
      app.fake.answer('/Member/realauth', answer)
      await fillAll(app)
      await tap(app, '[data-submit]')
      // Long enough for the delayed redirect after -101 to run, and for the other rows to show
      // that none is coming.
      await vi.advanceTimersByTimeAsync(1200)
      await app.settle()
      expect(app.fake.toastTexts()).toEqual(toasts)
      expect(app.currentPath()).toBe(path)
      if (path === 'pages/login/real_ID') {
        // Trying again is possible only if the loading sign is gone, the token is still stored and
        // the chosen photo is still in its tile.
        expect(app.fake.loading.shown).toBe(0)
        expect(app.fake.stored.get('krvtoken')).toBe('tok-1')
        expect(find(app, '[data-tile="id_card_1"] img').attributes('src')).toBe('blob:front')
      }
    },
  )

  it('goes to the login page without sending when no token is stored', async () => {
    const app = await openRealId([], null)
    await tap(app, '[data-submit]')
    expect(app.fake.requests).toEqual([])
    // The login page is the only entry left, so the user cannot go back to the form without
    // logging in.
    expect(navigator.stack.value.map((entry) => entry.path)).toEqual(['pages/login/login'])
  })
})
