/*
 * Exercises the page where a merchant changes avatar and name: the record loads on opening, a tap
 * on the avatar uploads a picture, and submit saves picture and name together. openInfo stores the
 * token and scripts the user record before mounting, because the page asks for it at once. The
 * remaining tests cover failures of each of these calls and the case where the record arrives
 * after the user has begun to edit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { fill, find, tap } from '../login/actions'

const INFO = 'pages/personal/info/info'
const PHOTO = 'http://sandbox.test/uploads/old.png'

beforeEach(() => useFakeClock())
afterEach(() => vi.useRealTimers())

async function openInfo(
  user: ScriptedAnswer = ok({ photo: PHOTO, realname: '演示商户' }),
): Promise<MountedApp> {
  return mountApp(`/${INFO}`, (fake) => {
    fake.stored.set('krvtoken', 'tok')
    fake.answer('/Member/getuserinfo', user)
  })
}

const avatar = (app: MountedApp) => find(app, '[data-avatar] img').attributes('src')
/**
 * Reads the live value of the input element, which follows typing; the value attribute in the
 * markup would not.
 */
const nameInput = (app: MountedApp) =>
  (find(app, '[data-field="realname"]').element as HTMLInputElement).value

describe('the personal information page', () => {
  it('shows the loaded record, uploads a new avatar and saves it with the name', async () => {
    const app = await openInfo()
    expect(avatar(app)).toBe(PHOTO)
    expect(nameInput(app)).toBe('演示商户')

    app.fake.script.chosenImages = ['blob:new']
    app.fake.answer('/Mystore/uploadfile', ok({ url: '/uploads/new.png' }))
    await tap(app, '[data-avatar]')
    expect(app.fake.requestsTo('/Mystore/uploadfile')).toEqual([
      expect.objectContaining({ multipart: true, files: [{ name: 'file', path: 'blob:new' }], body: {} }),
    ])
    // The upload answers with a relative path, yet the avatar shows, and the later save sends, the
    // full address.
    expect(avatar(app)).toBe('http://sandbox.test/uploads/new.png')
    // Uploading alone must not save anything; the new picture reaches the record only with the
    // submit below.
    expect(app.fake.requestsTo('/Member/edit_user_info')).toEqual([])

    app.fake.answer('/Member/edit_user_info', ok())
    await fill(app, 'realname', '李四')
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo('/Member/edit_user_info').map((request) => request.body)).toEqual([
      { token: 'tok', realname: '李四', photo: 'http://sandbox.test/uploads/new.png' },
    ])
    expect(app.fake.toastTexts()).toEqual(['修改成功'])
    expect(app.currentPath()).toBe(INFO)

    // After a successful save a second submit is turned away with a message, and the count of save
    // requests stays at one.
    await tap(app, '[data-submit]')
    expect(app.fake.toastTexts().at(-1)).toBe('请勿重复点击')
    expect(app.fake.requestsTo('/Member/edit_user_info')).toHaveLength(1)
  })

  // Each row lacks one half of the pair: the first has a typed name but no picture, the second a
  // picture but an emptied name. Either gap stops the save.
  it.each([
    ['a user without an avatar who only types a name', { photo: '', realname: '' }, '张三'],
    ['a cleared name', { photo: PHOTO, realname: '演示商户' }, ''],
  ])('asks to complete the information for %s', async (_case, record, name) => {
    const app = await openInfo(ok(record))
    await fill(app, 'realname', name)
    await tap(app, '[data-submit]')
    expect(app.fake.toastTexts()).toEqual(['请完善信息'])
    expect(app.fake.requestsTo('/Member/edit_user_info')).toEqual([])
  })

  // A null among the chosen images is a cancelled chooser. In that row the answer is null too,
  // because no upload is expected and none gets scripted.
  it.each<[string, (string | null)[], ScriptedAnswer | null, string[], string]>([
    ['a cancelled chooser', [null], null, ['选择图片失败，请重试'], INFO],
    ['an upload without an answer', ['blob:new'], 'no-answer', ['实名认证超时'], INFO],
    ['an upload refused', ['blob:new'], refused(0, '请上传图片文件'), ['请上传图片文件'], INFO],
    [
      'an expired session on upload',
      ['blob:new'],
      refused(-100, '登录已过期'),
      ['账号过期，需要重新登录'],
      'pages/login/login',
    ],
  ])('keeps the old avatar after %s', async (_case, chosen, answer, toasts, path) => {
    const app = await openInfo()
    app.fake.script.chosenImages = chosen
    if (answer) app.fake.answer('/Mystore/uploadfile', answer)
    await tap(app, '[data-avatar]')
    // The expired session leads to the login page only after a delay, so the clock has to run
    // before the path is checked.
    await vi.advanceTimersByTimeAsync(1100)
    await app.settle()
    expect(app.fake.toastTexts()).toEqual(toasts)
    expect(app.currentPath()).toBe(path)
    // The avatar is read only while the page is still open; after the move to the login page there
    // is no such element to find.
    if (path === INFO) expect(avatar(app)).toBe(PHOTO)
  })

  it('keeps a name typed and an avatar chosen before a late record answer', async () => {
    // Does nothing until the page asks for the record; then the scripted function swaps in the
    // resolve of its promise, which lets the test choose when the answer arrives.
    let answer: (user: ScriptedAnswer) => void = () => {}
    const app = await mountApp(`/${INFO}`, (fake) => {
      fake.stored.set('krvtoken', 'tok')
      fake.answer('/Member/getuserinfo', () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)))
      fake.answer('/Mystore/uploadfile', ok({ url: '/uploads/new.png' }))
      fake.script.chosenImages = ['blob:new']
    })
    await fill(app, 'realname', '李四')
    await tap(app, '[data-avatar]')
    // The late record has another name and picture, so a page that simply copied it in would
    // overwrite both edits.
    answer(ok({ photo: PHOTO, realname: '演示商户', mobile: '13800138000' }))
    await app.settle()
    expect([nameInput(app), avatar(app)]).toEqual(['李四', 'http://sandbox.test/uploads/new.png'])
  })

  it.each<[string, ScriptedAnswer, string[]]>([
    ['no answer', 'no-answer', ['获取信息超时']],
    ['a server refusal', refused(0, '姓名不能包含特殊字符'), ['姓名不能包含特殊字符']],
  ])('keeps what was typed after a save with %s', async (_case, answer, toasts) => {
    const app = await openInfo()
    app.fake.answer('/Member/edit_user_info', answer)
    // The angle brackets give the server a reason to refuse, and must still be in the input
    // afterwards exactly as typed.
    await fill(app, 'realname', '<李四>')
    await tap(app, '[data-submit]')
    expect(app.fake.toastTexts()).toEqual(toasts)
    expect(nameInput(app)).toBe('<李四>')
  })

  it('says "获取信息超时" when the record does not arrive', async () => {
    const app = await openInfo('no-answer')
    expect(app.fake.toastTexts()).toEqual(['获取信息超时'])
    // With no record there is no photo, so the built-in picture is shown in its place.
    expect(avatar(app)).toBe('/static/img/personal/avatar.png')
  })
})
