/*
 * Mounts the cascading picker on small region trees, taps its options through the document and
 * checks what it reports. The pick helper walks a whole path and answers the confirmed choice,
 * while the tests on tabs and on the back action drive a mounted picker themselves.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import CascadePicker from '@/components/cascadePicker.vue'
import { pathCodes, pathDisplayText, pathNames, type RegionNode } from '@/shell/region'
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform'

/**
 * Paths of three, one and four levels. The one-level path ends in an empty children list, the
 * others in a node without that field, and both must count as the end.
 */
const tree: RegionNode[] = [
  {
    value: '110000',
    text: '北京市',
    children: [
      {
        value: '110100',
        text: '市辖区',
        parent_value: '110000',
        children: [{ value: '110101', text: '东城区', parent_value: '110100' }],
      },
    ],
  },
  {
    value: '441900',
    text: '东莞市',
    children: [],
  },
  {
    value: 'a',
    text: '甲',
    children: [
      {
        value: 'a1',
        text: '甲一',
        children: [{ value: 'a11', text: '甲一一', children: [{ value: 'a111', text: '甲一一一' }] }],
      },
    ],
  },
]

/**
 * Taps one option per text, in order, and answers the path of the first confirm event, or
 * undefined when nothing was confirmed. A text that is not on offer throws, so a column that
 * failed to appear is reported by name.
 */
async function pick(options: RegionNode[], texts: string[]) {
  const wrapper = mount(CascadePicker, { props: { options, show: true }, attachTo: document.body })
  await flushPromises()
  for (const text of texts) {
    const option = [...document.querySelectorAll<HTMLElement>('[data-cascade-option]')].find(
      (element) => element.textContent?.trim() === text,
    )
    if (!option) throw new Error(`no option ${text}`)
    option.click()
    // The next column's tab becomes active on a later tick and renders then.
    for (let i = 0; i < 3; i += 1) {
      await flushPromises()
      await nextTick()
      // Three rounds of 20 ms make about 60 ms of real time for each tap.
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }
  const confirmed = wrapper.emitted('confirm') as [{ text: string; value: string }[]][] | undefined
  wrapper.unmount()
  // The first index takes the first event, the second its first argument, which is the path.
  return confirmed?.[0]?.[0]
}

let fake: FakePlatform

describe('the cascading picker', () => {
  beforeEach(() => {
    // Options are searched for in the whole document, so a picker left mounted by an earlier test
    // would mix its own into the results.
    document.body.innerHTML = ''
    fake = installFakePlatform()
  })

  it('closes on the system back action while open, and leaves back alone once closed', async () => {
    const wrapper = mount(CascadePicker, { props: { options: tree, show: true }, attachTo: document.body })
    await flushPromises()
    // True says that an open overlay took the back action; after the picker has closed, the same
    // call must answer false.
    expect(fake.platform.overlays.back()).toBe(true)
    await flushPromises()
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // The test plays the parent here, answering update:show by setting the prop.
    await wrapper.setProps({ show: false })
    expect(fake.platform.overlays.back()).toBe(false)
    wrapper.unmount()
  })

  it('reports a three-level choice first level first', async () => {
    const path = await pick(tree, ['北京市', '市辖区', '东城区'])
    expect(path).toEqual([
      { text: '北京市', value: '110000' },
      { text: '市辖区', value: '110100' },
      { text: '东城区', value: '110101' },
    ])
    expect(pathCodes(path!)).toBe('110000,110100,110101')
    expect(pathNames(path!)).toBe('北京市,市辖区,东城区')
    expect(pathDisplayText(path!)).toBe('北京市市辖区东城区')
  })

  it('ends the choice at a node whose children are empty', async () => {
    expect(await pick(tree, ['东莞市'])).toEqual([{ text: '东莞市', value: '441900' }])
  })

  it('follows children to any depth', async () => {
    const path = await pick(tree, ['甲', '甲一', '甲一一', '甲一一一'])
    expect(path?.map((node) => node.value)).toEqual(['a', 'a1', 'a11', 'a111'])
  })

  it('opens again on the chosen path, and a new choice on an earlier tab drops the levels below it', async () => {
    // The model value is the code of the last node alone, so the two levels above 110101 have to
    // be found in the tree.
    const wrapper = mount(CascadePicker, {
      props: { options: tree, show: true, modelValue: '110101' },
      attachTo: document.body,
    })
    await flushPromises()
    const tabs = () =>
      [...document.querySelectorAll('[data-cascade] [role="tab"]')].map((tab) => tab.textContent?.trim())
    const shown = () =>
      [...document.querySelectorAll('[data-cascade-option]')].map((option) => option.textContent?.trim())
    const checked = () =>
      document.querySelector('[data-cascade-option][aria-checked="true"]')?.textContent?.trim()
    expect(tabs()).toEqual(['北京市', '市辖区', '东城区'])
    // Only the active tab's options are in the document, and on opening that is the deepest level.
    expect(shown()).toEqual(['东城区'])
    expect(checked()).toBe('东城区')

    document.querySelector<HTMLElement>('[data-cascade] [role="tab"]')!.click()
    await flushPromises()
    expect(shown()).toEqual(['北京市', '东莞市', '甲'])
    expect(checked()).toBe('北京市')
    ;[...document.querySelectorAll<HTMLElement>('[data-cascade-option]')]
      .find((o) => o.textContent?.trim() === '甲')!
      .click()
    await flushPromises()
    // Choosing 甲 replaces the first level and drops 市辖区 and 东城区; the second tab then waits for a
    // choice among 甲's children.
    expect(tabs()).toEqual(['甲', '请选择'])
    expect(shown()).toEqual(['甲一'])
    // 甲 has children, so the path is not finished and nothing may be reported yet.
    expect(wrapper.emitted('confirm')).toBeUndefined()
    wrapper.unmount()
  })

  it('offers every node of a long level', async () => {
    // Long enough that a picker drawing just part of a level would fail the comparison of all 400
    // texts.
    const many: RegionNode[] = Array.from({ length: 400 }, (_, i) => ({ value: `c${i}`, text: `县${i}` }))
    const province: RegionNode[] = [{ value: 'p', text: '省', children: many }]
    const wrapper = mount(CascadePicker, {
      props: { options: province, show: true },
      attachTo: document.body,
    })
    await flushPromises()
    // 省 is the single option at this point, so the first match opens the long level.
    document.querySelector<HTMLElement>('[data-cascade-option]')!.click()
    await flushPromises()
    const shown = [...document.querySelectorAll('[data-cascade-option]')].map((option) =>
      option.textContent?.trim(),
    )
    expect(shown).toEqual(many.map((node) => node.text))
    wrapper.unmount()
    // The last of the 400, at index 399, must be there to tap as well as to read.
    expect(await pick(province, ['省', '县399'])).toEqual([
      { text: '省', value: 'p' },
      { text: '县399', value: 'c399' },
    ])
  })

  it('offers nothing to choose from an empty list', async () => {
    mount(CascadePicker, { props: { options: [], show: true }, attachTo: document.body })
    await flushPromises()
    expect(document.querySelectorAll('[data-cascade-option]')).toHaveLength(0)
  })
})
