/*
 * Opens the individual joinShop form on a scripted fake platform and checks what it shows, which
 * toasts appear and which requests leave it. A test mounts the form with openForm, fills it
 * through the shared fixture steps, taps submit and then reads toasts, requests and the current
 * path back from app.fake. Answers needed while the form is opening have to be scripted in
 * openForm's second argument; an answer to the submission can be scripted later, since it is asked
 * for only on the tap. The clock is faked, so waits for delayed page changes and for the
 * repeat-tap window happen only when a test advances it.
 */
import { Popup } from 'vant'
import BottomSheet from '@/components/bottomSheet.vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/shell/navigator'
import { useFakeClock } from '../../support/clock'
import { ok, refused, type ScriptedAnswer } from '../../support/fakePlatform'
import type { MountedApp } from '../../support/mountApp'
import { fill, find, tap } from '../login/actions'
import {
  branchesFor,
  chooseBank,
  chooseBranch,
  chooseDate,
  fillForm,
  fillSteps,
  openForm,
  pick,
} from './formFixtures'

// The mechanism is exercised through the individual business form; the other forms only declare rows.

beforeEach(() => {
  useFakeClock()
  // Months count from zero, so this is 5 March 2026, 10:00 local time. The date limits checked
  // further down depend on this day.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0))
})
// Puts the real timers back so that faked time does not carry over into the next test.
afterEach(() => vi.useRealTimers())

const text = (app: MountedApp, selector: string) => find(app, selector).text()
/**
 * Reads the recorded requests afresh on each call, so it can be used before and after a submit. An
 * empty list means the form held the application back.
 */
const submitted = (app: MountedApp) => app.fake.requestsTo('/Mystore/wxSelfEmployedMchntAdd')

/**
 * Only taps the button. A test that expects a delayed page change has to advance the clock itself.
 */
async function submit(app: MountedApp): Promise<void> {
  await tap(app, '[data-submit]')
}

describe('the lists a form loads', () => {
  it('asks for the region tree and the categories at once, without a token, and feeds the pickers', async () => {
    const app = await openForm('individual')
    // Comparing the whole list fixes the number and order of the requests, and the empty bodies
    // show that no token is sent with them.
    expect(app.fake.requests.map((request) => [request.path, request.body])).toEqual([
      ['/Mystore/getRegionList', {}],
      ['/Mystore/getWxBusinessList', {}],
    ])
    expect(app.fake.loading.visible).toBe(false)
    expect(app.fake.toasts).toEqual([])
  })

  it.each<[string, ScriptedAnswer, string]>([
    ['a 500', { status: 500, body: 'error' }, '数据超时，请重试'],
    ['a 404', { status: 404, body: 'missing' }, '数据丢失，请重试'],
    [
      'an expired session code, which is only a message here',
      refused(-100, '地区列表不可用'),
      '地区列表不可用',
    ],
    ['no answer', 'no-answer', '获取地区列表超时'],
    ['a list of something else', ok({ list: [{ code: 1 }] }), '数据异常，请重试'],
  ])('reports %s on the region list and stays on the form', async (_name, answer, toast) => {
    // The region list is requested while the form opens, so its answer must be in place before
    // openForm returns; scripting it afterwards would be too late.
    const app = await openForm('individual', (fake) => fake.answer('/Mystore/getRegionList', answer))
    expect(app.fake.toastTexts()).toEqual([toast])
    expect(app.currentPath()).toBe('pages/joinShop/joinInfoSubmit/joinInfoSubmit_individual')
    // The stored token survives even the -100 answer. For the upload and the submission the same
    // code ends at the login page, so the list requests must keep treating it as a plain message.
    expect(app.fake.stored.get('krvtoken')).toBe('tok-1')
  })
})

describe('the warnings', () => {
  // Each row gives the field, the typed value, the event that triggers the check and the expected
  // toasts. The cases sit around the limits: an address of 3 characters warns and one of 12 does
  // not; an identity number of 14 or 16 digits warns and one of 15 does not. A space and a hyphen
  // are accepted in the short name, and the full name is not checked on this form.
  it.each<[string, string, 'input' | 'blur', string[]]>([
    ['mchnt_shortname', '张三。店', 'input', ['请不要输入特殊字符']],
    ['mchnt_shortname', '张三 店-1', 'input', []],
    ['mchnt_name', '张三。店', 'input', []],
    ['contact_addr', '东城区', 'input', ['请输入至少10位的地址']],
    ['contact_addr', '北京市东城区东直门南大街', 'input', []],
    ['certif_id', '11010519491231', 'blur', ['请输入正确的身份证号']],
    ['certif_id', '110105491231002', 'blur', []],
    ['contact_cert_no', '1101051949123100', 'blur', ['请输入正确的身份证号']],
  ])('%s with "%s" on %s shows %j and keeps the value', async (field, value, event, toasts) => {
    const app = await openForm('individual')
    await fill(app, field, value)
    // The identity number is checked on leaving the field, so those rows need a blur. For the
    // input rows the typing alone has to raise the toast.
    if (event === 'blur') await find(app, `[data-field="${field}"]`).trigger('blur')
    expect(app.fake.toastTexts()).toEqual(toasts)
    expect((find(app, `[data-field="${field}"]`).element as HTMLInputElement).value).toBe(value)
  })

  it('gives the address warning for two seconds and the others as their helpers do', async () => {
    const app = await openForm('individual')
    await fill(app, 'contact_addr', '短')
    await fill(app, 'mchnt_shortname', '!')
    await fill(app, 'certif_id', '1')
    await find(app, '[data-field="certif_id"]').trigger('blur')
    // The toasts come in the order the fields were handled. toEqual treats an undefined property
    // as absent, so the last entry says that no duration was given for it.
    expect(app.fake.toasts).toEqual([
      { text: '请输入至少10位的地址', duration: 2000 },
      { text: '请不要输入特殊字符', duration: 1000 },
      { text: '请输入正确的身份证号' },
    ])
  })

  it('blocks nothing: a form full of warned values is sent as typed', async () => {
    const app = await openForm('individual')
    app.fake.answer('/Mystore/wxSelfEmployedMchntAdd', ok())
    await fillForm(app)
    // The form is complete at this point, so the warned values typed over the good ones are the
    // only thing that could hold the request back.
    await fill(app, 'contact_addr', '短地址')
    await fill(app, 'mchnt_shortname', '张三。店')
    await fill(app, 'certif_id', '12345')
    // Leaving the field raises the warning and also copies 12345 to the account holder, which is
    // why acnt_certif_id is expected to carry the bad number too.
    await find(app, '[data-field="certif_id"]').trigger('blur')
    await submit(app)
    expect(submitted(app)[0]?.body).toMatchObject({
      contact_addr: '短地址',
      mchnt_shortname: '张三。店',
      certif_id: '12345',
      acnt_certif_id: '12345',
    })
  })

  it('copies the legal person\u2019s number to the account holder only on leaving the field, each time', async () => {
    const app = await openForm('individual')
    app.fake.answer('/Mystore/wxSelfEmployedMchntAdd', ok())
    // Skipping this step leaves the legal person's number typed but the field never left, so the
    // account holder's number stays empty and the completeness check refuses the form.
    await fillForm(app, ['leave_certif_id'])
    await submit(app)
    expect(app.fake.toastTexts()).toContain('请完善信息')
    expect(submitted(app)).toEqual([])

    // A second tap within four seconds counts as a repeat, even after a refused form. Without this
    // wait the next submit could be swallowed.
    await vi.advanceTimersByTimeAsync(4000)
    // The first blur copies the number already typed; the second, after the change, has to
    // overwrite that copy. A form that copied only once would send the old number for the account
    // holder.
    await find(app, '[data-field="certif_id"]').trigger('blur')
    await fill(app, 'certif_id', '110101199003071234')
    await find(app, '[data-field="certif_id"]').trigger('blur')
    await submit(app)
    expect(submitted(app)[0]?.body).toMatchObject({
      certif_id: '110101199003071234',
      acnt_certif_id: '110101199003071234',
    })
  })
})

describe('the dates', () => {
  it('holds each date dashed for the row and as eight digits for the request', async () => {
    const app = await openForm('individual')
    // chooseDate also hands back the limits of the picker it used, which are checked below.
    const start = await chooseDate(app, 'license_start_dt_1', '2020-01-15')
    const expiry = await chooseDate(app, 'certif_id_expire_dt_1', '2038-06-01')
    expect(text(app, '[data-row="license_start_dt_1"]')).toBe('2020-01-15')
    expect(text(app, '[data-row="certif_id_expire_dt_1"]')).toBe('2038-06-01')
    // A row nobody touched keeps its placeholder, so choosing one date does not spill into another
    // row.
    expect(text(app, '[data-row="license_expire_dt_1"]')).toBe('请选择时间')

    // A start date can be no later than today, an expiry date no earlier.
    expect(start.maxDate).toEqual(new Date(2026, 2, 5))
    expect(start.minDate.getTime()).toBeLessThan(new Date(2000, 0, 1).getTime())
    // The clock stands at 10:00 but the limit equals midnight, so it carries the day without the
    // time.
    expect(expiry.minDate).toEqual(new Date(2026, 2, 5))
    expect(expiry.maxDate.getFullYear()).toBeGreaterThan(2060)

    app.fake.answer('/Mystore/wxSelfEmployedMchntAdd', ok())
    // The two dates chosen above are skipped here; otherwise fillForm would choose them again and
    // the request would no longer show the values picked by this test.
    await fillForm(app, ['license_start_dt', 'certif_id_expire_dt'])
    await submit(app)
    // The dashes are dropped, so 2020-01-15 goes out as 20200115. The expiry of the legal person's
    // card is also sent as the expiry of the account holder's card.
    expect(submitted(app)[0]?.body).toMatchObject({
      license_start_dt: '20200115',
      certif_id_expire_dt: '20380601',
      acnt_certif_expire_dt: '20380601',
    })
  })

  it('lets a chosen date be changed', async () => {
    const app = await openForm('individual')
    await chooseDate(app, 'card_start_dt_1', '2018-06-01')
    await chooseDate(app, 'card_start_dt_1', '2019-07-02')
    expect(text(app, '[data-row="card_start_dt_1"]')).toBe('2019-07-02')
  })
})

describe('the regions and the category', () => {
  it('sends the merchant region as its codes, the chosen category\u2019s own code and a three-level store region', async () => {
    const app = await openForm('individual')
    app.fake.answer('/Mystore/wxSelfEmployedMchntAdd', ok())
    await fillForm(app)
    expect(text(app, '[data-row="merchantRegion"]')).toBe('北京市市辖区东城区')
    expect(text(app, '[data-row="category"]')).toBe('餐饮快餐')
    expect(text(app, '[data-row="storeRegion"]')).toBe('北京市市辖区朝阳区')
    await submit(app)
    // The merchant region travels as its three codes joined by commas, while the store region is
    // split up: its second level becomes city_cd and its third county_cd.
    expect(submitted(app)[0]?.body).toMatchObject({
      address_area: '110000,110100,110101',
      business: '101',
      city_cd: '110100',
      county_cd: '110105',
    })
  })

  it('sends a city without counties as both city and county', async () => {
    const app = await openForm('individual')
    app.fake.answer('/Mystore/wxSelfEmployedMchntAdd', ok())
    // The branch list depends on the city, so the branch is left out together with the store
    // region and both are chosen by hand below.
    await fillForm(app, ['storeRegion', 'branch'])
    // This path stops at the second level. The city code 441900 then has to fill county_cd as
    // well, or that field would stay empty.
    await pick(app, 'storeRegion', [
      ['广东省', '440000'],
      ['东莞市', '441900'],
    ])
    await chooseBranch(app, '东城')
    await submit(app)
    // The branch number shows which list it came from: 102 for the bank, 441900 for the city, then
    // 001.
    expect(submitted(app)[0]?.body).toMatchObject({
      city_cd: '441900',
      county_cd: '441900',
      inter_bank_no: '102441900001',
      iss_bank_nm: '102银行441900东城支行',
    })
  })
})

describe('the branch list', () => {
  const branchRequests = (app: MountedApp) =>
    app.fake.requestsTo('/Mystore/getBranchBankList').map((request) => request.body)
  // Builds a path in which only the county varies, so two calls with different counties still
  // share city 110100.
  const beijing = (county: [string, string]) =>
    [['北京市', '110000'], ['市辖区', '110100'], county] as [string, string][]

  it('waits for both the bank and the city, and asks again only when either really changes', async () => {
    const app = await openForm('individual')
    await chooseBank(app, '102')
    expect(text(app, '[data-row="bank"]')).toContain('中国工商银行')
    // A bank without a city is not enough to ask for branches.
    expect(branchRequests(app)).toEqual([])

    await pick(app, 'storeRegion', beijing(['东城区', '110101']))
    expect(branchRequests(app)).toEqual([{ bank_tp: '102', city_cd: '110100' }])
    await chooseBranch(app, '西城')
    expect(text(app, '[data-branch-label]')).toBe('102银行110100西城支行')

    // The same bank again, and another county of the same city, keep the branch.
    await chooseBank(app, '102')
    await pick(app, 'storeRegion', beijing(['朝阳区', '110105']))
    expect(branchRequests(app)).toHaveLength(1)
    expect(text(app, '[data-branch-label]')).toBe('102银行110100西城支行')

    // A different bank drops the chosen branch, as the label shows, and asks again with the city
    // that is still selected.
    await chooseBank(app, '103')
    expect(text(app, '[data-branch-label]')).toBe('请选择开户行名称')
    await pick(app, 'storeRegion', [
      ['广东省', '440000'],
      ['广州市', '440100'],
      ['天河区', '440106'],
    ])
    // Three requests in all: choosing bank 102 again and moving to another county of 110100 added
    // none.
    expect(branchRequests(app)).toEqual([
      { bank_tp: '102', city_cd: '110100' },
      { bank_tp: '103', city_cd: '110100' },
      { bank_tp: '103', city_cd: '440100' },
    ])
    expect(app.fake.requestsTo('/Mystore/getBranchBankList').every((request) => !request.multipart)).toBe(
      true,
    )
  })

  it('drops an answer for a bank that is no longer chosen', async () => {
    // Starts as an empty function so that it can be called at any time; the first branch request
    // replaces it with the function that resolves its held answer.
    let releaseFirst: () => void = () => {}
    // The two answers are used in order. The first request stays open until releaseFirst is
    // called, and the second is answered by branchesFor directly.
    const app = await openForm('individual', (fake) =>
      fake.answer(
        '/Mystore/getBranchBankList',
        (request) => new Promise((resolve) => (releaseFirst = () => resolve(branchesFor(request)))),
        branchesFor,
      ),
    )
    await pick(app, 'storeRegion', beijing(['东城区', '110101']))
    await chooseBank(app, '102')
    await chooseBank(app, '103')
    // The answer for bank 102 now arrives after the one for 103. If the form took whichever came
    // last, the picker would offer branches of 102 while 103 is chosen.
    releaseFirst()
    await app.settle()
    await tap(app, '[data-row="branch"] [data-search-picker-area]')
    const options = [...document.body.querySelectorAll('[data-search-picker] [data-cascade-option]')].map(
      (option) => option.textContent?.trim(),
    )
    expect(options).toEqual(['103银行110100东城支行', '103银行110100西城支行'])
  })

  it('clears the branch when the bank comes back empty, and asks for nothing', async () => {
    const app = await openForm('individual')
    await pick(app, 'storeRegion', beijing(['东城区', '110101']))
    await chooseBank(app, '102')
    await chooseBranch(app, '东城')
    // The city is still set, so only the missing bank can prevent a request here. The single
    // request counted below comes from choosing 102.
    await chooseBank(app, '')
    expect(text(app, '[data-row="bank"] .form-pick')).toBe('')
    expect(text(app, '[data-branch-label]')).toBe('请选择开户行名称')
    expect(branchRequests(app)).toHaveLength(1)
  })
})

describe('the overlays of a form', () => {
  it('close on the system back action, and only then does back leave the form', async () => {
    const app = await openForm('individual')
    await fill(app, 'mchnt_name', '张三便利店')
    // Settling after the back action lets the overlay close, or the page change, before anything
    // is checked.
    const backOnce = async () => {
      app.fake.systemBack()
      await app.settle()
    }
    // Vant's popups (the date sheet) and the app's own sheets (the pickers).
    const openSheets = () =>
      app.wrapper.findAllComponents(Popup).filter((popup) => popup.props('show')).length +
      app.wrapper.findAllComponents(BottomSheet).filter((sheet) => sheet.props('show')).length

    // These rows need nothing filled in beforehand, so each can be opened and closed on its own.
    for (const row of ['merchantRegion', 'license_start_dt_1', 'category']) {
      await tap(app, `[data-row="${row}"]`)
      expect(openSheets()).toBe(1)
      await backOnce()
      expect(openSheets()).toBe(0)
    }

    // The branch picker depends on a city and a bank, so both are chosen before it is opened.
    await pick(app, 'storeRegion', [
      ['北京市', '110000'],
      ['市辖区', '110100'],
      ['东城区', '110101'],
    ])
    await chooseBank(app, '102')
    await tap(app, '[data-row="branch"] [data-search-picker-area]')
    expect(openSheets()).toBe(1)
    await backOnce()
    expect(openSheets()).toBe(0)
    expect(app.currentPath()).toBe('pages/joinShop/joinInfoSubmit/joinInfoSubmit_individual')
    // Four back actions have been used up by overlays so far. The typed name is still there, so
    // the form was neither left nor reset.
    expect((find(app, '[data-field="mchnt_name"]').element as HTMLInputElement).value).toBe('张三便利店')

    // With no overlay open, the fifth back action reaches the navigation and leaves the form.
    await backOnce()
    expect(app.currentPath()).toBe('pages/joinShop/joinType/joinType')
  })
})

describe('the shop-front photo', () => {
  it('uploads the chosen image alone and shows it from the image base', async () => {
    const app = await openForm('individual')
    expect(find(app, '[data-row="store_pic"] img').attributes('src')).toBe(
      '/static/img/joinShop/chooseImg_1.png',
    )
    await fillSteps.photo!(app)
    // The empty body shows that neither the token nor any form field goes along with the file.
    expect(app.fake.requestsTo('/Mystore/uploadfile')).toEqual([
      expect.objectContaining({ multipart: true, body: {}, files: [{ name: 'file', path: 'blob:shop' }] }),
    ])
    expect(find(app, '[data-row="store_pic"] img').attributes('src')).toBe(
      'http://sandbox.test/uploads/shop.png',
    )
  })

  it('keeps the placeholder when no image was chosen', async () => {
    // A null entry makes the image chooser deliver nothing. The form then only shows a toast and
    // never starts an upload.
    const app = await openForm('individual', (fake) => (fake.script.chosenImages = [null]))
    await fillSteps.photo!(app)
    expect(app.fake.toastTexts()).toEqual(['选择图片失败，请重试'])
    expect(app.fake.requestsTo('/Mystore/uploadfile')).toEqual([])
  })

  it('ends at the login page when the upload answers that the session expired', async () => {
    const app = await openForm('individual', (fake) =>
      fake.answer('/Mystore/uploadfile', refused(-100, '过期')),
    )
    await fillSteps.photo!(app)
    // The move to the login page may come later than the toast, so the clock is advanced before
    // the path is read.
    await vi.advanceTimersByTimeAsync(1100)
    await app.settle()
    expect(app.fake.toastTexts()).toEqual(['账号过期，需要重新登录'])
    expect(app.currentPath()).toBe('pages/login/login')
  })
})

describe('the completeness check', () => {
  // Each step fills one or more request fields; leaving any one out must hold the whole request back.
  it.each<string | string[]>([
    'photo',
    'mchnt_name',
    'mchnt_shortname',
    'merchantRegion',
    'contact_addr',
    'license_no',
    'license_start_dt',
    'license_expire_dt',
    'lic_regis_addr',
    'artif_nm',
    ['certif_id', 'leave_certif_id'],
    'card_start_dt',
    'certif_id_expire_dt',
    'certif_mobile',
    'contact_person',
    'contact_cert_no',
    'contact_mobile',
    'contact_email',
    'contact_phone',
    'category',
    // Without a bank or a city there is no branch to choose either.
    ['storeRegion', 'branch'],
    ['bank', 'branch'],
    'branch',
    'acnt_nm',
    'acnt_no',
    'leave_certif_id',
  ])('refuses the application without %s and sends nothing', async (steps) => {
    const app = await openForm('individual')
    app.fake.answer('/Mystore/wxSelfEmployedMchntAdd', ok())
    // A single step is wrapped in a list, because fillForm takes the steps to leave out as an
    // array. Grouped steps are those where one makes no sense without the other.
    await fillForm(app, typeof steps === 'string' ? [steps] : steps)
    await submit(app)
    expect(app.fake.toastTexts()).toEqual(['请完善信息'])
    expect(submitted(app)).toEqual([])
    // The loading indicator must have been hidden as often as it was shown, so a refused form does
    // not leave it on screen.
    expect(app.fake.loading.shown).toBe(app.fake.loading.hidden)
  })
})

describe('the submission', () => {
  // The last column is the path expected at the end, except for 'form', which marks the cases that
  // stay. For -100 and -101 the toast is a fixed text and the answered message 'x' is not shown,
  // while a refusal with 0 shows its own message.
  it.each<[string, ScriptedAnswer, string[], string]>([
    ['success', ok(), [], 'pages/joinShop/joinInfoSubmit/joinAgreement'],
    ['a 500', { status: 500, body: { errcode: 1 } }, ['数据超时，请重试'], 'form'],
    ['a 404', { status: 404, body: 'gone' }, ['数据丢失，请重试'], 'form'],
    ['a refusal', refused(0, '营业执照号码不正确'), ['营业执照号码不正确'], 'form'],
    ['no answer', 'no-answer', ['商家入驻超时'], 'form'],
    ['a login elsewhere', refused(-101, 'x'), ['账号已登录其他设备，需要重新登录'], 'pages/login/login'],
    ['an expired session', refused(-100, 'x'), ['账号过期，需要重新登录'], 'pages/login/login'],
  ])('after %s shows %j and goes on, stays or leaves', async (_name, answer, toasts, where) => {
    const app = await openForm('individual')
    app.fake.answer('/Mystore/wxSelfEmployedMchntAdd', answer)
    await fillForm(app)
    await submit(app)
    // Gives the delayed move to the login page time to happen. The cases that stay on the form get
    // the same wait, so a late move would be noticed there too.
    await vi.advanceTimersByTimeAsync(1200)
    await app.settle()
    expect(app.fake.toastTexts()).toEqual(toasts)
    // One tap gives one request, whatever the answer; a failure is not sent again by itself.
    expect(submitted(app)).toHaveLength(1)
    expect(submitted(app)[0]?.body.token).toBe('tok-1')
    if (where === 'form') {
      expect(app.currentPath()).toBe('pages/joinShop/joinInfoSubmit/joinInfoSubmit_individual')
      // After a failure the typed values are kept, so the user can correct one and submit again.
      expect((find(app, '[data-field="acnt_no"]').element as HTMLInputElement).value).toBe(
        '6222020200112233445',
      )
      expect(app.fake.loading.visible).toBe(false)
    } else {
      expect(app.currentPath()).toBe(where)
    }
    if (where.endsWith('joinAgreement')) {
      // In place of the form, with the form's type.
      expect(navigator.stack.value.map((entry) => [entry.path, entry.query])).toEqual([
        ['pages/joinShop/joinType/joinType', {}],
        ['pages/joinShop/joinInfoSubmit/joinAgreement', { type: '2' }],
      ])
    }
  })

  it('goes to the login page without sending when no token is stored', async () => {
    const app = await openForm('individual')
    await fillForm(app)
    // The token is removed only after the form is filled, so it is the submission itself that has
    // to look for it.
    app.fake.stored.delete('krvtoken')
    await submit(app)
    expect(submitted(app)).toEqual([])
    expect(app.currentPath()).toBe('pages/login/login')
  })

  it('takes a second tap within four seconds as a repeat', async () => {
    const app = await openForm('individual')
    app.fake.answer('/Mystore/wxSelfEmployedMchntAdd', refused(0, '稍后再试'))
    await fillForm(app)
    await submit(app)
    // The clock has not moved since the first tap, so this one sends nothing and only adds the
    // repeat toast. The refused answer does not reopen the form early; the tap after 4000 ms is
    // the second request.
    await submit(app)
    expect(app.fake.toastTexts()).toEqual(['稍后再试', '请勿重复点击'])
    await vi.advanceTimersByTimeAsync(4000)
    await submit(app)
    expect(submitted(app)).toHaveLength(2)
  })
})
