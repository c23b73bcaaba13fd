/*
 * Exercises the store editor from first display to saving, with the regions, the store record and
 * the device position arriving independently. `openEditor` scripts all answers before the mount,
 * since the editor asks for all three at once. The helpers then work the real pickers in the DOM,
 * and `saves` returns the bodies sent. Most expectations concern precedence: user input beats a
 * late store answer, and a device position beats the stored one. The rest cover the shown closing
 * time, the checks before sending, and the store id carried from one save to the next.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { PlatformError, type HttpAnswer, type Position } from '@/platform'
import { pageAddress } from '@/shell/pages'
import type { RegionNode } from '@/shell/region'
import { ok, refused, type FakePlatform, type ScriptedAnswer } from '../../../support/fakePlatform'
import { mountApp, type MountedApp } from '../../../support/mountApp'

/**
 * Written without a leading slash so that it can be compared directly with `currentPath()`.
 */
const EDIT = 'pages/personal/store/storeEdit'
const INFO = '/Mystore/get_shop_info'
const SAVE = '/Mystore/edit_shop'
const REGIONS = '/Mystore/getRegionList'
const UPLOAD = '/Mystore/uploadfile'
/**
 * Differs from the stored 121.5 and 31.2, so a saved body shows which of the two positions was
 * used.
 */
const DEVICE: Position = { latitude: 31.175304, longitude: 121.531542 }

/**
 * Three levels, as the picker expects one choice for each. The last level has two districts so
 * that a test can move away from the stored 310115 to 310104.
 */
const tree: RegionNode[] = [
  {
    value: '310000',
    text: '上海市',
    children: [
      {
        value: '310100',
        text: '市辖区',
        children: [
          { value: '310115', text: '浦东新区' },
          { value: '310104', text: '徐汇区' },
        ],
      },
    ],
  },
]

/**
 * A record as the server answers it: region names and codes are comma-joined strings and the
 * coordinates are strings too. The closing time 02:00 lies before the opening time 09:00, so it
 * belongs to the next day.
 */
const stored = {
  merchant_shop_id: '7',
  merchant_facade_img: 'http://sandbox.test/uploads/shop.png',
  merchant_name: '浦东一号店',
  merchant_business_start: '09:00',
  merchant_business_end: '02:00',
  merchant_address: '世纪大道100号',
  region_strings: '上海市,市辖区,浦东新区',
  region_ids: '310000,310100,310115',
  longitude: '121.5',
  latitude: '31.2',
}

/**
 * Each omitted field falls back to a default in `openEditor`. An empty object opens a new store,
 * with id '0', on a device that knows its position.
 */
interface Opening {
  storeId?: string
  store?: ScriptedAnswer
  /**
   * Answers to successive saves, in order.
   */
  save?: ScriptedAnswer[]
  /**
   * A PlatformError makes the position request fail instead of answering.
   */
  position?: Position | PlatformError
  os?: string
  prepare?: (fake: FakePlatform) => void
}

async function openEditor(opening: Opening = {}): Promise<MountedApp> {
  return mountApp(pageAddress(EDIT, { storeId: opening.storeId ?? '0' }), (fake) => {
    fake.stored.set('krvtoken', 'tok')
    fake.answer(REGIONS, ok({ list: tree }))
    // The editor asks for store '0' as well, so a new store needs an answer too: one without a
    // record.
    fake.answer(INFO, opening.store ?? ok({ merchant_shop_info: null }))
    fake.answer(SAVE, ...(opening.save ?? [ok({ merchant_shop_id: '12' })]))
    fake.answer(UPLOAD, ok({ url: '/uploads/new.png' }))
    fake.script.position = opening.position ?? DEVICE
    if (opening.os) fake.platform.device.osName = () => opening.os!
    // Runs last, so a test can override any answer or platform function set above while still
    // being ahead of the mount.
    opening.prepare?.(fake)
  })
}

/**
 * Waits on real timers: under a fake clock the 10 ms pause would never end by itself.
 */
async function settleLong(app: MountedApp): Promise<void> {
  // Vant's pickers move to a new column or value over a few ticks and short timers.
  for (let i = 0; i < 2; i += 1) {
    await app.settle()
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/**
 * Looks only inside the current page, whereas open sheets and region options are searched for in
 * the whole document.
 */
const row = (app: MountedApp, name: string) => app.page().querySelector<HTMLElement>(`[data-row="${name}"]`)!
const rowText = (app: MountedApp, name: string) => row(app, name).textContent?.trim()
// Vant's popups (the time pickers) and the app's own sheets (the region picker).
const openSheet = () =>
  document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]), .bottom-sheet--open')

/**
 * Setting `value` from a script fires no event, so the input event is dispatched by hand to let
 * the form notice the change.
 */
async function type(app: MountedApp, field: string, value: string): Promise<void> {
  const input = app.page().querySelector<HTMLInputElement>(`[data-field="${field}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

/**
 * Picks a time as a user would. '09:00' splits into '09' for the first column and '00' for the
 * second, and the value reaches the form only with the confirm button.
 */
async function chooseTime(app: MountedApp, which: 'startTime' | 'endTime', time: string): Promise<void> {
  row(app, which).click()
  await settleLong(app)
  const [hour, minute] = time.split(':')
  const columns = openSheet()!.querySelectorAll('.van-picker-column')
  for (const [index, value] of [hour, minute].entries()) {
    // Matched by the exact text, so the values need two digits: '9' would find no item.
    const item = [...columns[index]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (element) => element.textContent?.trim() === value,
    )
    item!.click()
    // The column has to come to rest before the next click, or the confirmation could still take
    // the old value.
    await settleLong(app)
  }
  openSheet()!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settleLong(app)
}

/**
 * Takes one text for each level, from the top down. The wait after a click lets the next level
 * appear before it is searched, and the last choice needs no confirmation.
 */
async function chooseRegion(app: MountedApp, texts: string[]): Promise<void> {
  row(app, 'area').click()
  await settleLong(app)
  for (const text of texts) {
    const option = [...document.querySelectorAll<HTMLElement>('[data-cascade-option]')].find(
      (element) => element.textContent?.trim() === text,
    )
    option!.click()
    await settleLong(app)
  }
}

async function uploadPhoto(app: MountedApp): Promise<void> {
  // The image must be queued before the tap, because the tap opens the chooser that takes it.
  app.fake.script.chosenImages.push('blob:photo')
  row(app, 'img').click()
  await app.settle()
}

/** A new store with every field set: photo, name, times, region and address. */
async function fillNewStore(app: MountedApp): Promise<void> {
  await uploadPhoto(app)
  await type(app, 'shop_name', '浦东一号店')
  await type(app, 'shop_address', '世纪大道100号')
  await chooseTime(app, 'startTime', '09:00')
  await chooseTime(app, 'endTime', '21:00')
  await chooseRegion(app, ['上海市', '市辖区', '浦东新区'])
}

async function submit(app: MountedApp): Promise<void> {
  app.page().querySelector<HTMLButtonElement>('[data-submit]')!.click()
  await app.settle()
}

const saves = (app: MountedApp) => app.fake.requestsTo(SAVE).map((request) => request.body)

describe('store editor: first display', () => {
  it('loads the regions without a token, the store with its id (also "0"), and asks for the position', async () => {
    const app = await openEditor()
    // The whole list is compared, which fixes the order and shows that the regions are requested
    // with an empty body, without a token. Id '0' is sent like any other id.
    expect(app.fake.requests.map((request) => [request.path, request.body])).toEqual([
      [REGIONS, {}],
      [INFO, { token: 'tok', merchant_shop_id: '0' }],
    ])
    expect(rowText(app, 'startTime')).toBe('选择开始时间')
    expect(rowText(app, 'endTime')).toBe('选择结束时间')
    expect(rowText(app, 'area')).toBe('区域选择')
    expect(row(app, 'img').querySelector('img')?.getAttribute('src')).toBe(
      '/static/img/joinShop/chooseImg_1.png',
    )
  })

  // The three answers the editor waits for. The list below holds all six orders in which they can
  // arrive.
  type Task = 'regions' | 'store' | 'position'
  const orders: Task[][] = [
    ['regions', 'store', 'position'],
    ['regions', 'position', 'store'],
    ['store', 'regions', 'position'],
    ['store', 'position', 'regions'],
    ['position', 'regions', 'store'],
    ['position', 'store', 'regions'],
  ]

  /** Opens an existing store with the three answers held back, then lets them through in the given order. */
  async function openHeld(order: Task[], position: Position | PlatformError) {
    // Maps a task to the function that lets its answer through. An entry appears only once the
    // editor has made that request, so the loop below relies on all three having been made by the
    // end of the mount.
    const gates = new Map<Task, () => void>()
    const held = (task: Task) => new Promise<void>((resolve) => gates.set(task, resolve))
    const app = await openEditor({
      storeId: '7',
      store: ok({ merchant_shop_info: stored }),
      prepare: (fake) => {
        // Kept so that a released request still goes on to the scripted answers.
        const post = fake.platform.http.postJson
        fake.platform.http.postJson = async (url, body): Promise<HttpAnswer> => {
          // Recognised by the end of the url. Other requests, such as the save, get null and pass
          // without waiting.
          const task: Task | null = url.endsWith(REGIONS) ? 'regions' : url.endsWith(INFO) ? 'store' : null
          if (task) await held(task)
          return post(url, body)
        }
        // Another call would wait at a new gate that nobody opens. The tests using this helper can
        // submit because the form already holds a position by then, from the device or from the
        // store.
        fake.platform.device.position = async () => {
          await held('position')
          if (position instanceof PlatformError) throw position
          return position
        }
      },
    })
    for (const task of order) {
      gates.get(task)!()
      // Lets the editor finish with one answer before the next arrives, otherwise the order would
      // not be tested.
      await app.settle()
    }
    return app
  }

  it.each(orders)(
    'fills the form whatever the order: %s, %s, %s; the device position wins',
    async (...order) => {
      const app = await openHeld(order, DEVICE)
      // Needs both stored times: 02:00 is not later than 09:00, so it is shown with the next-day
      // prefix.
      expect(rowText(app, 'endTime')).toBe('次日02:00')
      // An untouched region is shown just as stored, commas included.
      expect(rowText(app, 'area')).toBe('上海市,市辖区,浦东新区')

      // Works only if the region tree survived every order. The new codes become
      // 310000,310100,310104 in the body below.
      await chooseRegion(app, ['上海市', '市辖区', '徐汇区'])
      await submit(app)
      expect(saves(app)).toEqual([
        {
          token: 'tok',
          merchant_shop_id: '7',
          merchant_facade_img: 'http://sandbox.test/uploads/shop.png',
          merchant_name: '浦东一号店',
          merchant_address: '世纪大道100号',
          merchant_business_start: '09:00',
          merchant_business_end: '02:00',
          region_strings: '上海市,市辖区,徐汇区',
          region_ids: '310000,310100,310104',
          longitude: DEVICE.longitude,
          latitude: DEVICE.latitude,
        },
      ])
    },
  )

  it.each(orders)('keeps the stored position when the device has none: %s, %s, %s', async (...order) => {
    const app = await openHeld(order, new PlatformError('denied'))
    await submit(app)
    // The stored strings '121.5' and '31.2' go out as numbers.
    expect(saves(app)[0]).toMatchObject({ longitude: 121.5, latitude: 31.2 })
  })

  it('keeps what the user typed and picked before a late store answer, which fills the rest', async () => {
    // Replaced by the promise's resolver when the editor requests the store. The edits below
    // therefore happen while that request is still open.
    let answer: (store: ScriptedAnswer) => void = () => {}
    const app = await openEditor({
      storeId: '7',
      prepare: (fake) =>
        fake.answer(INFO, () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve))),
    })
    await type(app, 'shop_name', '浦东旗舰店')
    await chooseTime(app, 'startTime', '03:00')
    await chooseRegion(app, ['上海市', '市辖区', '徐汇区'])
    answer(ok({ merchant_shop_info: stored }))
    await app.settle()

    // Combines both sources: the user's opening time 03:00 and the stored closing time 02:00,
    // which is earlier and so falls on the next day.
    expect(rowText(app, 'endTime')).toBe('次日02:00')
    await submit(app)
    expect(saves(app)[0]).toMatchObject({
      merchant_name: '浦东旗舰店',
      merchant_address: '世纪大道100号',
      merchant_business_start: '03:00',
      merchant_business_end: '02:00',
      region_strings: '上海市,市辖区,徐汇区',
      merchant_facade_img: 'http://sandbox.test/uploads/shop.png',
    })
  })

  it('sends back the stored region unchanged when it is not touched', async () => {
    const app = await openEditor({ storeId: '7', store: ok({ merchant_shop_info: stored }) })
    await submit(app)
    // No region was picked, so names and codes must come from the store record and not from the
    // picker.
    expect(saves(app)[0]).toMatchObject({
      region_strings: '上海市,市辖区,浦东新区',
      region_ids: '310000,310100,310115',
    })
    expect(app.fake.toastTexts()).toEqual(['提交成功'])
  })

  it.each([
    ['ios', 1],
    ['android', 1],
    ['web', 0],
  ])('without a position on %s opens the settings %i time(s) and shows nothing', async (os, times) => {
    let opened = 0
    const app = await openEditor({
      os,
      position: new PlatformError('denied'),
      prepare: (fake) => {
        // Throws after counting, to show that a failure to open the settings is swallowed and does
        // not end in a toast.
        fake.platform.device.openSettings = async () => {
          opened += 1
          throw new PlatformError('unavailable')
        }
      },
    })
    expect(opened).toBe(times)
    expect(app.fake.toastTexts()).toEqual([])
  })
})

describe('store editor: times', () => {
  // The prefix appears unless the closing time is strictly later. Equal times such as 10:00 and
  // 10:00 therefore mean the next day. It is display only and never part of the saved value.
  it.each([
    ['a closing time later than the opening time', '09:00', '21:00', '21:00'],
    ['a closing time earlier than the opening time', '09:00', '02:00', '次日02:00'],
    ['equal times', '10:00', '10:00', '次日10:00'],
  ])('shows %s, and sends the bare time', async (_name, start, end, shown) => {
    const app = await openEditor()
    await chooseTime(app, 'startTime', start)
    await chooseTime(app, 'endTime', end)
    expect(rowText(app, 'startTime')).toBe(start)
    expect(rowText(app, 'endTime')).toBe(shown)

    await fillRest(app)
    await submit(app)
    expect(saves(app)[0]).toMatchObject({ merchant_business_start: start, merchant_business_end: end })
  })

  // Only the opening time changes, yet the closing text must follow. With 21:00 closing, moving
  // 09:00 to 22:00 adds the prefix. With 02:00 closing, moving 09:00 to 01:00 removes it.
  it.each([
    ['an opening time moved past the closing time', '09:00', '21:00', '22:00', '次日21:00'],
    ['an opening time moved before the closing time', '09:00', '02:00', '01:00', '02:00'],
  ])('follows %s with the shown closing time', async (_name, start, end, newStart, shown) => {
    const app = await openEditor()
    await chooseTime(app, 'startTime', start)
    await chooseTime(app, 'endTime', end)
    await chooseTime(app, 'startTime', newStart)
    expect(rowText(app, 'endTime')).toBe(shown)
  })

  it('closes each picker on the system back action and stays in the editor', async () => {
    const app = await openEditor()
    for (const name of ['startTime', 'endTime', 'area']) {
      row(app, name).click()
      await settleLong(app)
      // The name is passed as the message, so a failure tells which of the three pickers was at
      // fault.
      expect(openSheet(), name).not.toBeNull()
      app.fake.systemBack()
      await settleLong(app)
      expect(openSheet(), name).toBeNull()
      // The open sheet uses up the back action, so the page below must not be popped.
      expect(app.currentPath()).toBe(EDIT)
    }
  })
})

/** Everything but the times. */
async function fillRest(app: MountedApp): Promise<void> {
  await uploadPhoto(app)
  await type(app, 'shop_name', '浦东一号店')
  await type(app, 'shop_address', '世纪大道100号')
  await chooseRegion(app, ['上海市', '市辖区', '浦东新区'])
}

describe('store editor: region and photo', () => {
  it('shows a new region run together and sends the names and codes joined by commas', async () => {
    const app = await openEditor({ storeId: '7', store: ok({ merchant_shop_info: stored }) })
    await chooseRegion(app, ['上海市', '市辖区', '徐汇区'])
    // A freshly picked region is shown without separators, unlike a stored one, which keeps its
    // commas.
    expect(rowText(app, 'area')).toBe('上海市市辖区徐汇区')
  })

  it('shows an uploaded photo at once and sends its full address', async () => {
    const app = await openEditor()
    await fillNewStore(app)
    // The upload carries the file alone: its form body is empty, so no token is sent.
    expect(app.fake.requestsTo(UPLOAD)[0]).toMatchObject({
      multipart: true,
      body: {},
      files: [{ name: 'file', path: 'blob:photo' }],
    })
    // The server answers the relative '/uploads/new.png', and the host is put in front both for
    // display and for the save.
    expect(row(app, 'img').querySelector('img')?.getAttribute('src')).toBe(
      'http://sandbox.test/uploads/new.png',
    )
    await submit(app)
    expect(saves(app)[0]).toMatchObject({ merchant_facade_img: 'http://sandbox.test/uploads/new.png' })
  })
})

describe('store editor: submission', () => {
  // A row leaves out exactly one field. For photo, times and region the mere presence of the key
  // counts, not its false value, while name and address supply the empty text to type.
  it.each([
    ['the placeholder photo', { photo: false }],
    ['an empty name', { name: '' }],
    ['an empty address', { address: '' }],
    ['no opening time', { start: false }],
    ['no closing time', { end: false }],
    ['no region', { region: false }],
  ] as const)('refuses a new store with %s: "请完善信息" and nothing sent', async (_name, gap) => {
    const app = await openEditor()
    if (!('photo' in gap)) await uploadPhoto(app)
    await type(app, 'shop_name', 'name' in gap ? gap.name : '浦东一号店')
    await type(app, 'shop_address', 'address' in gap ? gap.address : '世纪大道100号')
    if (!('start' in gap)) await chooseTime(app, 'startTime', '09:00')
    if (!('end' in gap)) await chooseTime(app, 'endTime', '21:00')
    if (!('region' in gap)) await chooseRegion(app, ['上海市', '市辖区', '浦东新区'])
    await submit(app)
    expect(app.fake.toastTexts()).toEqual(['请完善信息'])
    expect(saves(app)).toEqual([])
  })

  // The last column counts how often the settings open. A failed position on a phone opens them at
  // first display and again on submission, giving 2. A position of 0 counts as an answer at first
  // but as missing on submission, giving 1. One coordinate of 0 is enough to refuse, and in a
  // browser the count stays 0.
  it.each<[string, Position | PlatformError, string, number]>([
    ['a refused position', new PlatformError('denied'), 'android', 2],
    ['no position found', new PlatformError('unavailable'), 'ios', 2],
    ['a position of 0', { latitude: 0, longitude: 0 }, 'android', 1],
    ['a longitude of 0 alone', { latitude: 31.2, longitude: 0 }, 'web', 0],
    ['a refused position in a browser', new PlatformError('denied'), 'web', 0],
  ])(
    'with %s asks the device again on "提交", then says why nothing is sent',
    async (_name, position, os, settings) => {
      let opened = 0
      let asked = 0
      const app = await openEditor({
        position,
        os,
        prepare: (fake) => {
          // The scripted function is kept and wrapped, so asking is counted without changing the
          // answer.
          const ask = fake.platform.device.position
          fake.platform.device.position = () => ((asked += 1), ask())
          fake.platform.device.openSettings = async () => void (opened += 1)
        },
      })
      await fillNewStore(app)
      await submit(app)
      // Once at first display and once on submission.
      expect(asked).toBe(2)
      expect(app.fake.toastTexts()).toEqual(['无法获取定位，请开启定位权限'])
      expect(opened).toBe(settings)
      expect(saves(app)).toEqual([])
    },
  )

  it('saves with the position the device gives on "提交" once the permission has been granted', async () => {
    const app = await openEditor({ position: new PlatformError('denied') })
    await fillNewStore(app)
    // Changed after the first request has failed, so only the request made on submission can
    // receive it. The user does not need to reopen the page.
    app.fake.script.position = { latitude: 31.23, longitude: 121.47 }
    await submit(app)
    expect(saves(app)).toHaveLength(1)
    expect(saves(app)[0]).toMatchObject({ longitude: 121.47, latitude: 31.23 })
    expect(app.fake.toastTexts()).toEqual(['提交成功'])
  })

  it('says "请完善信息" before asking for a position while other fields are missing', async () => {
    const app = await openEditor({ position: new PlatformError('denied') })
    // The other fields stay empty and the position is missing as well. Only the message about the
    // fields appears, so they are checked first.
    await type(app, 'shop_name', '浦东一号店')
    await submit(app)
    expect(app.fake.toastTexts()).toEqual(['请完善信息'])
  })

  it('keeps the id a creation answers, so that later saves change that store instead of adding one', async () => {
    // One answer for the creation and one for the later save.
    const app = await openEditor({ save: [ok({ merchant_shop_id: '12' }), ok({ merchant_shop_id: '12' })] })
    await fillNewStore(app)
    await submit(app)
    await type(app, 'shop_name', '浦东旗舰店')
    await submit(app)
    // The first body creates with '0'. The answered '12' then replaces it in the form, so the
    // second body addresses the existing store.
    expect(saves(app).map((body) => [body.merchant_shop_id, body.merchant_name])).toEqual([
      ['0', '浦东一号店'],
      ['12', '浦东旗舰店'],
    ])
    expect(app.fake.toastTexts()).toEqual(['提交成功', '提交成功'])
    // The page stays open with its values.
    expect(app.currentPath()).toBe(EDIT)
    expect(rowText(app, 'endTime')).toBe('21:00')
  })

  it('sends nothing for a tap while a save is on its way, and saves again once it has answered', async () => {
    let release: () => void = () => {}
    const app = await openEditor({
      prepare: (fake) => {
        const post = fake.platform.http.postJson
        fake.platform.http.postJson = async (url, body) => {
          // Holds back the first save. Once a save has been recorded, later ones pass straight
          // through.
          if (url.endsWith(SAVE) && fake.requestsTo(SAVE).length === 0)
            await new Promise<void>((r) => (release = r))
          return post(url, body)
        }
      },
    })
    await fillNewStore(app)
    const button = app.page().querySelector<HTMLButtonElement>('[data-submit]')!
    // Two taps in the same tick, before Vue can render any change to the button. The third follows
    // once the first save is under way.
    button.click()
    button.click()
    // Lets the first tap reach the held request, which sets `release`. Without this wait,
    // `release()` would still be the empty function and the save would never answer.
    await flushPromises()
    button.click()
    release()
    await app.settle()
    expect(saves(app)).toHaveLength(1)

    await submit(app)
    // The second body carries '12', so the released answer was taken over and the form accepts
    // taps again.
    expect(saves(app).map((body) => body.merchant_shop_id)).toEqual(['0', '12'])
  })

  it('keeps "0" and every value after a refused creation, so the next tap creates the store', async () => {
    // The refusal answers the first save and the creation the second.
    const app = await openEditor({ save: [refused(0, '店铺地区不正确'), ok({ merchant_shop_id: '12' })] })
    await fillNewStore(app)
    await submit(app)
    await submit(app)
    // A refusal brings no id, so the form keeps '0' and the second tap is again a creation. No
    // field is filled in between, which shows that the values survived.
    expect(saves(app).map((body) => body.merchant_shop_id)).toEqual(['0', '0'])
    expect(app.fake.toastTexts()).toEqual(['店铺地区不正确', '提交成功'])
  })
})
