/*
 * Drives the searchable picker the way a user does and reads the outcome from the page, the
 * emitted events and the bound value. Helpers open the sheet and run a search, then wait for
 * rendering to settle before anything is asserted. The sheet is looked up on document.body rather
 * than through the wrapper, so the component is attached there and removed at the end of those
 * tests. Two data sets matter: a flat list, whose paths have one step, and a two-level tree, whose
 * paths have two.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import SearchDataPicker from '@/components/searchDataPicker.vue'
import type { RegionNode } from '@/shell/region'
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform'

const branches: RegionNode[] = [
  { value: '102110000001', text: '工商银行北京东城支行' },
  { value: '102110000002', text: '工商银行北京西城支行' },
  { value: '102110000003', text: '工商银行北京海淀支行' },
]

const twoLevels: RegionNode[] = [
  { value: 'bj', text: '北京', children: [{ value: 'bj1', text: '东城支行' }] },
  { value: 'sh', text: '上海', children: [{ value: 'sh1', text: '浦东支行' }] },
]

type Picker = VueWrapper<InstanceType<typeof SearchDataPicker>>

/**
 * Three rounds of promises, a Vue tick and a 20 ms wait, about 60 ms in total, let chained updates
 * finish, where one render triggers the next. The wait uses a real timer, so these tests must not
 * run on a fake clock that nobody advances.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await flushPromises()
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

async function openPicker(props: Record<string, unknown>): Promise<Picker> {
  // The update handler plays the parent's part in v-model: what the picker emits is fed back as
  // modelValue, so later assertions can read the selection from the props. It refers to the
  // wrapper being created, so it can only run once mount has returned. Props given by a test are
  // spread last and win over this default.
  const wrapper: Picker = mount(SearchDataPicker, {
    props: {
      'onUpdate:modelValue': (values: string[]) => wrapper.setProps({ modelValue: values }),
      ...props,
    },
    attachTo: document.body,
  })
  await wrapper.find('[data-search-picker-area]').trigger('click')
  await settle()
  return wrapper
}

/**
 * These are functions rather than stored elements because the sheet is rendered anew as the picker
 * opens, searches and closes; each call reads the current DOM. Without a sheet the text is empty
 * and the lists have no entries.
 */
const sheet = () => document.body.querySelector('[data-search-picker]')
const sheetText = () => sheet()?.textContent ?? ''
const results = () =>
  [...document.body.querySelectorAll('[data-search-result]')].map((row) => row.textContent!.trim())
const columnOptions = () =>
  [...document.body.querySelectorAll('[data-search-picker] [data-cascade-option]')].map((o) =>
    o.textContent!.trim(),
  )

/**
 * Needs an open picker with openSearch, since the search field is otherwise absent. Setting the
 * value from script notifies nobody, so the input event is what hands the word to the component.
 * The confirm path submits the surrounding form directly, with a cancelable event so that a
 * handler's preventDefault takes effect.
 */
async function search(word: string, by: 'icon' | 'confirm' = 'icon'): Promise<void> {
  const input = document.body.querySelector<HTMLInputElement>('[data-search-word]')!
  input.value = word
  input.dispatchEvent(new Event('input'))
  if (by === 'icon') document.body.querySelector<HTMLElement>('[data-search-run]')!.click()
  else input.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

let fake: FakePlatform

describe('the searchable picker', () => {
  // Clearing the body removes a sheet left by a test that failed before its unmount, which the
  // document-wide queries would otherwise find. The new platform brings a new overlay registry and
  // empty records.
  beforeEach(() => {
    document.body.innerHTML = ''
    fake = installFakePlatform()
  })

  it('should close on the system back action while open, and leave back alone once closed', async () => {
    const wrapper = await openPicker({ localdata: branches, openSearch: true })
    await search('西城')
    // The return value tells whether an overlay consumed the back action: true with the sheet
    // open, and false below, when back is left to the rest of the app.
    expect(fake.platform.overlays.back()).toBe(true)
    await settle()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(fake.platform.overlays.back()).toBe(false)
    // Opened again, it starts from the columns.
    await wrapper.find('[data-search-picker-area]').trigger('click')
    await settle()
    expect(columnOptions()).toHaveLength(3)
    wrapper.unmount()
  })

  it('should open a sheet with the title, the search row and the columns', async () => {
    const wrapper = await openPicker({ localdata: branches, openSearch: true, popupTitle: '选择支行' })
    expect(sheetText()).toContain('选择支行')
    expect(document.body.querySelector<HTMLInputElement>('[data-search-word]')?.placeholder).toBe(
      '输入关键字搜索',
    )
    expect(columnOptions()).toEqual(branches.map((branch) => branch.text))
    wrapper.unmount()
  })

  it('should leave the search row out without openSearch', async () => {
    const wrapper = await openPicker({ localdata: branches })
    expect(document.body.querySelector('[data-search-word]')).toBeNull()
    wrapper.unmount()
  })

  it('should list the names that contain the word, on the icon or the keyboard confirm', async () => {
    const wrapper = await openPicker({ localdata: branches, openSearch: true })
    await search('城')
    expect(results()).toEqual(['工商银行北京东城支行', '工商银行北京西城支行'])
    await search('海淀', 'confirm')
    expect(results()).toEqual(['工商银行北京海淀支行'])
    wrapper.unmount()
  })

  it('should choose a search result, close and report its path', async () => {
    const wrapper = await openPicker({ localdata: branches, openSearch: true })
    await search('西城')
    document.body.querySelector<HTMLElement>('[data-search-result]')!.click()
    await settle()
    // Reading the brackets from outside in: the list of emissions, the arguments of one emission,
    // then the path. A flat list gives a path of a single node, while modelValue holds just the
    // values.
    expect(wrapper.emitted('change')).toEqual([[[{ text: '工商银行北京西城支行', value: '102110000002' }]]])
    expect(wrapper.props('modelValue')).toEqual(['102110000002'])
    expect(wrapper.find('[data-search-picker-area]').text()).toBe('工商银行北京西城支行')
    expect(document.querySelector('.bottom-sheet--open')).toBeNull()
    wrapper.unmount()
  })

  it('should say that nothing matches and keep the selection', async () => {
    const wrapper = await openPicker({ localdata: branches, openSearch: true, modelValue: ['102110000001'] })
    await search('上海')
    expect(results()).toEqual([])
    expect(sheetText()).toContain('--未发现任何匹配数据，请重新输入--')
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.props('modelValue')).toEqual(['102110000001'])
    wrapper.unmount()
  })

  it('should go back to the columns on an empty word', async () => {
    const wrapper = await openPicker({ localdata: branches, openSearch: true })
    await search('西城')
    // Two spaces count as an empty word: the result list disappears and the three branches are
    // offered in the columns again, instead of a search for blanks.
    await search('  ')
    expect(results()).toEqual([])
    expect(columnOptions()).toHaveLength(3)
    wrapper.unmount()
  })

  it('should report the whole path of a deeper match, and of a choice in the columns', async () => {
    const wrapper = await openPicker({ localdata: twoLevels, openSearch: true })
    await search('浦东')
    expect(results()).toEqual(['浦东支行'])
    document.body.querySelector<HTMLElement>('[data-search-result]')!.click()
    await settle()
    // Index 0 picks the arguments of the first emission. The match sits on the second level, yet
    // its parent is reported too, from the top down, and the tap area joins both names with a
    // slash.
    expect(wrapper.emitted('change')?.[0]).toEqual([
      [
        { text: '上海', value: 'sh' },
        { text: '浦东支行', value: 'sh1' },
      ],
    ])
    expect(wrapper.find('[data-search-picker-area]').text()).toBe('上海/浦东支行')

    await wrapper.find('[data-search-picker-area]').trigger('click')
    await settle()
    // Options are found by their exact trimmed text at the moment of the call. The next column
    // appears only after a choice has rendered, hence the settle between picking the city and
    // picking its branch.
    const option = (text: string) =>
      [...document.body.querySelectorAll<HTMLElement>('[data-search-picker] [data-cascade-option]')].find(
        (element) => element.textContent?.trim() === text,
      )!
    // Opened again, it shows the chosen branch among its own; the first tab goes back to the cities.
    expect(columnOptions()).toEqual(['浦东支行'])
    document.body.querySelector<HTMLElement>('[data-search-picker] [role="tab"]')!.click()
    await settle()
    option('北京').click()
    await settle()
    option('东城支行').click()
    await settle()
    // Emissions accumulate over the life of the wrapper, so the choice made in the columns is the
    // second entry, after the one from the search.
    expect(wrapper.emitted('change')?.[1]).toEqual([
      [
        { text: '北京', value: 'bj' },
        { text: '东城支行', value: 'bj1' },
      ],
    ])
    wrapper.unmount()
  })

  it('should open on empty columns for an empty list, and show the placeholder once the selection is reset', async () => {
    const wrapper = await openPicker({ localdata: [], openSearch: true, placeholder: '请选择支行' })
    expect(columnOptions()).toEqual([])
    // The label follows the props without a new opening: list and value arrive together and the
    // name is looked up, then an empty selection brings back the placeholder.
    await wrapper.setProps({ localdata: branches, modelValue: ['102110000003'] })
    expect(wrapper.find('[data-search-picker-area]').text()).toBe('工商银行北京海淀支行')
    await wrapper.setProps({ modelValue: [] })
    expect(wrapper.find('[data-search-picker-area]').text()).toBe('请选择支行')
    wrapper.unmount()
  })

  it('should close on the cross and on the cover without a choice', async () => {
    const wrapper = await openPicker({ localdata: branches, openSearch: true })
    document.body.querySelector<HTMLElement>('[data-search-close]')!.click()
    await settle()
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.find('[data-search-picker-area]').trigger('click')
    await settle()
    document.body.querySelector<HTMLElement>('.bottom-sheet__overlay')!.click()
    await settle()
    // The count includes the close by the cross above, so two means that the cover added exactly
    // one.
    expect(wrapper.emitted('close')).toHaveLength(2)
    expect(wrapper.emitted('change')).toBeUndefined()
    wrapper.unmount()
  })

  it('should show an error message in place of the tap area, and open nothing', async () => {
    // Mounted directly because openPicker taps the area that is absent in this state, and the
    // trigger would throw.
    const wrapper = mount(SearchDataPicker, { props: { localdata: branches, errorMessage: '加载失败' } })
    expect(wrapper.text()).toBe('加载失败')
    expect(wrapper.find('[data-search-picker-area]').exists()).toBe(false)
  })
})
