/*
 * Exercises the page where an applicant uploads one picture per document slot and then submits all
 * the addresses together. The slots depend on the type in the page's query, and the tables below
 * state what each type must show. Choosing a picture uploads it at once and puts the returned
 * address in its slot; submitting then sends those addresses with the stored token. The tests feed
 * pictures through a queue in the fake platform, so the order of taps decides which picture and
 * which upload number a slot receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../support/mountApp'
import { find, tap } from '../login/actions'

const UP_FILE = 'pages/joinShop/joinInfoSubmit/joinUpFile'
const UPLOAD = '/Mystore/uploadfile'
const SUBMIT = '/Mystore/mchntImagesUpload'

/**
 * Each row holds a slot's key, its label and its placeholder picture. Row order counts, because
 * the tests compare the rendered slots and the submitted fields in sequence.
 */
const FIRST_SEVEN = [
  ['merchant_idcard_imgp', '法人身份证正面照片', '/static/img/joinShop/chooseImg1.png'],
  ['merchant_idcard_imgo', '法人身份证反面照片', '/static/img/joinShop/chooseImg2.png'],
  ['duisi_a_img', '对私账户身份证正面照片', '/static/img/joinShop/chooseImg1.png'],
  ['duisi_b_img', '对私账户身份证反面照片', '/static/img/joinShop/chooseImg2.png'],
  ['merchant_front_img', '门脸照片', '/static/img/joinShop/chooseImg3.png'],
  ['merchant_facade_img', '门头照片', '/static/img/joinShop/chooseImg3.png'],
  ['bank_img', '入账银行卡正面照片', '/static/img/joinShop/chooseImg3.png'],
]
const OTHER = '/static/img/joinShop/chooseImg3.png'
const SLOTS: Record<string, string[][]> = {
  '1': [...FIRST_SEVEN, ['hold_img', '手持证件照片', OTHER]],
  '2': [
    ...FIRST_SEVEN,
    ['license_img', '营业执照照片', OTHER],
    ['not_artif_img', '入账非法人证明照片', OTHER],
    ['kaihuxuke_img', '开户许可证照片', OTHER],
  ],
}
// Type 3 is type 2 plus one slot, so it can only be built once the table exists. The totals are 8
// slots for type 1, 7 + 3 = 10 for type 2 and 11 for type 3.
SLOTS['3'] = [...SLOTS['2']!, ['organization_img', '组织机构代码证照片', OTHER]]

beforeEach(() => useFakeClock())
// One test stubs an environment value, so stubs are cleared here along with the fake clock, or
// later tests would see that value.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

async function openUpFile(type: string, token: string | null = 'tok-1'): Promise<MountedApp> {
  return mountApp(`/pages/joinShop/joinInfoSubmit/joinUpFile?type=${type}`, (fake) => {
    if (token) fake.stored.set('krvtoken', token)
    // The counter starts afresh for every mounted app and grows with each upload answered, so the
    // number in an address tells which upload filled a slot: the first gives doc1.png, the second
    // doc2.png.
    let uploads = 0
    fake.answer(UPLOAD, () => ok({ url: `/uploads/doc${++uploads}.png` }))
    fake.answer('/Member/getuserinfo', ok({ is_shangjia: 0 }))
    fake.answer('/Mystore/getMerchantInfo', ok({ merchant: { step: 4, typeid: Number(type) } }))
  })
}

/**
 * Reads key, label and picture address from the rendered page in document order, giving rows of
 * the same shape as the tables above.
 */
const slots = (app: MountedApp) =>
  [...app.page().querySelectorAll('[data-slot]')].map((slot) => [
    slot.getAttribute('data-slot'),
    slot.querySelector('.join-up-file__name')?.textContent,
    slot.querySelector('img')?.getAttribute('src'),
  ])

/** Chooses and uploads a picture for each slot in turn (the first `count` slots, or all). */
async function fillSlots(app: MountedApp, count = Infinity): Promise<void> {
  // Keys are collected before the first tap and queued as one picture each, so the nth tap takes
  // the nth picture. The taps are awaited one by one; run together, they could mix up which upload
  // number belongs to which slot. The default count of Infinity makes slice keep every key.
  const keys = slots(app)
    .map(([key]) => key!)
    .slice(0, count)
  app.fake.script.chosenImages = keys.map((key) => `blob:${key}`)
  for (const key of keys) await tap(app, `[data-slot="${key}"] button`)
}

describe('the documents page', () => {
  it.each(['1', '2', '3'])(
    'shows the slots of type %s in their order with their placeholders',
    async (type) => {
      const app = await openUpFile(type)
      expect(slots(app)).toEqual(SLOTS[type])
      const hints = [...app.page().querySelectorAll('.join-up-file__hint')].map((hint) => hint.textContent)
      // Only type 1 has the slot for a photo holding the documents, and the hint belongs to that
      // slot.
      expect(hints).toEqual(type === '1' ? ['手持本人身份证、入账银行卡站在自己店门口拍摄即可'] : [])
      expect(app.fake.requests).toEqual([])
    },
  )

  it('shows each uploaded picture in its slot and replaces it on a new upload', async () => {
    const app = await openUpFile('1')
    await fillSlots(app, 2)
    // The body is empty: an upload carries the picture alone, without the token and without naming
    // the slot. The page itself has to remember which slot the returned address belongs to.
    expect(app.fake.requestsTo(UPLOAD)).toEqual([
      expect.objectContaining({
        multipart: true,
        files: [{ name: 'file', path: 'blob:merchant_idcard_imgp' }],
        body: {},
      }),
      expect.objectContaining({
        multipart: true,
        files: [{ name: 'file', path: 'blob:merchant_idcard_imgo' }],
        body: {},
      }),
    ])
    // The server answers with a path, and the slot shows it with the host in front. The third slot
    // still has its placeholder, so an upload changes no slot but its own.
    expect(
      slots(app)
        .slice(0, 3)
        .map(([, , src]) => src),
    ).toEqual([
      'http://sandbox.test/uploads/doc1.png',
      'http://sandbox.test/uploads/doc2.png',
      '/static/img/joinShop/chooseImg1.png',
    ])
    // A new queue with a single picture feeds the repeated choice. It is the third upload of this
    // app, so the first slot moves from doc1.png to doc3.png.
    app.fake.script.chosenImages = ['blob:again']
    await tap(app, '[data-slot="merchant_idcard_imgp"] button')
    expect(slots(app)[0]?.[2]).toBe('http://sandbox.test/uploads/doc3.png')
  })

  it('keeps the placeholder when no picture was chosen or the upload failed', async () => {
    const app = await openUpFile('2')
    // The null stands for a choice that yielded no picture, so the first tap ends before any
    // upload. The second tap does upload and meets the refusal scripted between the two taps,
    // which explains the order of the two toasts.
    app.fake.script.chosenImages = [null, 'blob:x']
    await tap(app, '[data-slot="bank_img"] button')
    app.fake.answer(UPLOAD, refused(0, '请上传图片文件'))
    await tap(app, '[data-slot="bank_img"] button')
    expect(app.fake.toastTexts()).toEqual(['选择图片失败，请重试', '请上传图片文件'])
    expect(find(app, '[data-slot="bank_img"] img').attributes('src')).toBe(OTHER)
  })

  it('refuses with "请添加图片" while any slot shows its placeholder, and sends nothing', async () => {
    const app = await openUpFile('3')
    // Ten of the eleven slots are filled, so this checks that a single missing picture is enough
    // to stop the submission.
    await fillSlots(app, 10)
    await tap(app, '[data-submit]')
    expect(app.fake.toastTexts()).toEqual(['请添加图片'])
    expect(app.fake.requestsTo(SUBMIT)).toEqual([])
  })

  it('submits every slot with the token on the path with the debug value, then switches to the home tab a second later', async () => {
    const app = await openUpFile('1')
    await fillSlots(app)
    app.fake.answer(SUBMIT, ok(undefined, '提交成功'))
    await tap(app, '[data-submit]')

    const [request] = app.fake.requestsTo(SUBMIT)
    expect(request?.url).toBe('http://sandbox.test/merchantapi/Mystore/mchntImagesUpload?debug=qpl5864')
    expect(request?.multipart).toBe(false)
    // Comparing entries instead of the object also fixes the field order: the eight slots as shown
    // on the page, holding doc1.png to doc8.png, then the token.
    expect(Object.entries(request?.body ?? {})).toEqual([
      ...SLOTS['1']!.map(([key], i) => [key, `http://sandbox.test/uploads/doc${i + 1}.png`]),
      ['token', 'tok-1'],
    ])
    expect(app.fake.toasts.at(-1)).toEqual({ text: '已成功提交审核', duration: 1000 })
    // Steps to one millisecond before the end of the toast and then onto it, so the switch happens
    // at 1000 ms and not earlier.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.currentPath()).toBe(UP_FILE)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.currentPath()).toBe('pages/index/indexThis/indexPage')
  })

  it('sends the debug value the build sets', async () => {
    // The stub is set before mounting, so the page sees the value whether it reads it on opening
    // or on submitting.
    vi.stubEnv('VITE_UPLOAD_DEBUG', 'dbg42')
    const app = await openUpFile('9')
    app.fake.answer(SUBMIT, ok())
    await tap(app, '[data-submit]')
    // A type without slots has nothing to check: the token goes alone.
    const [request] = app.fake.requestsTo(SUBMIT)
    expect(request?.url).toMatch(/\/Mystore\/mchntImagesUpload\?debug=dbg42$/)
    expect(request?.body).toEqual({ token: 'tok-1' })
  })

  it('answers a second tap within four seconds with "请勿重复点击"', async () => {
    const app = await openUpFile('1')
    await fillSlots(app)
    // The first submission is already answered and refused when the second tap comes, so the guard
    // depends on the time since the first tap and not on a request still being open. After 4000 ms
    // a tap is sent again.
    app.fake.answer(SUBMIT, refused(0, '资料已提交，请等待审核'))
    await tap(app, '[data-submit]')
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo(SUBMIT)).toHaveLength(1)
    expect(app.fake.toastTexts().slice(-2)).toEqual(['资料已提交，请等待审核', '请勿重复点击'])
    await vi.advanceTimersByTimeAsync(4000)
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo(SUBMIT)).toHaveLength(2)
  })

  // The last column is the page the user ends on. Refusals with code 0 and technical failures stay
  // here, while -100 and -101 both lead to the login page with a fixed text instead of the
  // server's.
  it.each<[string, ScriptedAnswer, string, string]>([
    ['a refusal', refused(0, '请上传手持证件照片'), '请上传手持证件照片', UP_FILE],
    ['a 500', { status: 500, body: '' }, '数据超时，请重试', UP_FILE],
    ['no answer', 'no-answer', '商家同意协议超时', UP_FILE],
    ['an expired session', refused(-100, '过期'), '账号过期，需要重新登录', 'pages/login/login'],
    ['a login elsewhere', refused(-101, '异地'), '账号已登录其他设备，需要重新登录', 'pages/login/login'],
  ])(
    'after %s keeps the pictures for another try, or leaves for the login page',
    async (_case, answer, toast, path) => {
      const app = await openUpFile('1')
      await fillSlots(app)
      app.fake.answer(SUBMIT, answer)
      await tap(app, '[data-submit]')
      expect(app.fake.toastTexts().at(-1)).toBe(toast)
      await vi.advanceTimersByTimeAsync(1200)
      await app.settle()
      expect(app.currentPath()).toBe(path)
      // Index 7 is the eighth and last slot of type 1, filled by the eighth upload. If it still
      // shows doc8.png, the failed submission did not clear the pictures.
      if (path === UP_FILE) expect(slots(app)[7]?.[2]).toBe('http://sandbox.test/uploads/doc8.png')
    },
  )

  it('ends at the login page after the expired-session toast when an upload answers -100', async () => {
    const app = await openUpFile('1')
    // Takes the place of the numbered upload answer set on opening, so the very first upload is
    // refused.
    app.fake.answer(UPLOAD, refused(-100, '过期'))
    await fillSlots(app, 1)
    await vi.advanceTimersByTimeAsync(1100)
    await app.settle()
    expect(app.fake.toastTexts()).toEqual(['账号过期，需要重新登录'])
    expect(app.currentPath()).toBe('pages/login/login')
  })

  it('goes to the login page without sending when no token is stored', async () => {
    const app = await openUpFile('1', null)
    // Uploading does not depend on the stored token, so the slots can be filled without one. That
    // gets past the missing-picture check and leaves the token as the only reason not to send.
    await fillSlots(app)
    await tap(app, '[data-submit]')
    expect(app.fake.requestsTo(SUBMIT)).toEqual([])
    expect(app.currentPath()).toBe('pages/login/login')
  })
})
