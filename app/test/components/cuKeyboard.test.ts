/*
 * Opens the amount keypad through its exposed open method, then checks its keys, the text it emits
 * and its confirm key. Keys are found by their aria-label, or by their text when they have none.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import cuKeyboard from '@/components/cuKeyboard.vue'

async function openKeypad() {
  const wrapper = mount(cuKeyboard, {
    props: { duration: 100, confirmText: '生成\n收款码', confirmStyle: { background: '#0369FF' } },
  })
  // Mounting alone builds no layer; it appears once open has been called.
  expect(wrapper.find('[data-keypad-layer]').exists()).toBe(false)
  await wrapper.vm.open()
  await wrapper.vm.$nextTick()
  return wrapper
}

function key(wrapper: Awaited<ReturnType<typeof openKeypad>>, label: string) {
  const found = wrapper
    .findAll('button')
    .find((button) => (button.attributes('aria-label') ?? button.text()) === label)
  if (!found) throw new Error(`no key ${label}`)
  return found
}

describe('amount keypad', () => {
  it('should show the layer with the keys in phone order once opened', async () => {
    const wrapper = await openKeypad()
    const layer = wrapper.get('[data-keypad-layer]')
    expect(layer.findAll('button').map((button) => button.attributes('aria-label') ?? button.text())).toEqual(
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.', '删除', '生成\n收款码'],
    )
    const confirm = key(wrapper, '生成\n收款码')
    // A DOM may give the colour back as written or as rgb: 03, 69 and FF in hexadecimal are 3, 105
    // and 255.
    expect(confirm.element.style.background).toMatch(/#0369FF|rgb\(3, 105, 255\)/i)
  })

  it('should emit the whole text after every key that changes it', async () => {
    const wrapper = await openKeypad()
    // Ten taps give nine events, because the second "." leaves "12.55" unchanged and so emits
    // nothing.
    for (const label of ['1', '2', '.', '5', '5', '.', '删除', '删除', '删除', '删除'])
      await key(wrapper, label).trigger('click')
    expect(wrapper.emitted('change')).toEqual([
      ['1'],
      ['12'],
      ['12.'],
      ['12.5'],
      ['12.55'],
      ['12.5'],
      ['12.'],
      ['12'],
      ['1'],
    ])
    // Deleting the last digit reports an empty text, not "0".
    await key(wrapper, '删除').trigger('click')
    expect(wrapper.emitted('change')?.at(-1)).toEqual([''])
  })

  it('should emit confirm when the confirm key is tapped and stay up', async () => {
    const wrapper = await openKeypad()
    await key(wrapper, '8').trigger('click')
    await key(wrapper, '生成\n收款码').trigger('click')
    // The event carries the text typed so far, so a parent need not collect the changes.
    expect(wrapper.emitted('confirm')).toEqual([['8']])
    expect(wrapper.find('[data-keypad-layer]').exists()).toBe(true)
  })
})
