/*
 * Checks the popup with two options: the images it shows and the id it stores after a run of taps,
 * and the events it emits. A new fake platform before each test keeps a stored id from carrying
 * over to the next row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import choicePopup from '@/components/choicePopup.vue'
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

const images = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[data-option] img').map((image) => image.attributes('src'))

describe('choice popup', () => {
  // Each row gives the taps, the two images afterwards and the stored id. The image ending in _2
  // marks the chosen side; a second tap on the same side takes the mark away but leaves the id
  // stored.
  it.each([
    ['nothing', [], ['/static/img/popup/option1_1.png', '/static/img/popup/option2_1.png'], undefined],
    ['left', ['left'], ['/static/img/popup/option1_2.png', '/static/img/popup/option2_1.png'], '1'],
    [
      'left, then right',
      ['left', 'right'],
      ['/static/img/popup/option1_1.png', '/static/img/popup/option2_2.png'],
      '2',
    ],
    [
      'left twice',
      ['left', 'left'],
      ['/static/img/popup/option1_1.png', '/static/img/popup/option2_1.png'],
      '1',
    ],
    [
      'right, then left',
      ['right', 'left'],
      ['/static/img/popup/option1_2.png', '/static/img/popup/option2_1.png'],
      '1',
    ],
  ])('should show the right images and store "id" after tapping %s', async (_name, taps, shown, id) => {
    const wrapper = mount(choicePopup)
    // Each tap is awaited, so the popup has been drawn again before the next one.
    for (const side of taps) await wrapper.get(`[data-option="${side}"]`).trigger('click')
    await flushPromises()
    expect(images(wrapper)).toEqual(shown)
    expect(fake.stored.get('id')).toBe(id)
  })

  it('should emit eventClick for "下一步" and close for the close icon, and stay up', async () => {
    const wrapper = mount(choicePopup, { props: { type: '2', title: '选择', money: 5 } })
    const next = wrapper.findAll('button').find((button) => button.text() === '下一步')!
    await next.trigger('click')
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    // One emission with no arguments; two emissions would read [[], []].
    expect(wrapper.emitted('eventClick')).toEqual([[]])
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(wrapper.find('[data-choice-popup]').exists()).toBe(true)
  })

  it('should emit close on the system back action while it is shown, and nothing once removed', () => {
    const wrapper = mount(choicePopup)
    expect(fake.platform.overlays.back()).toBe(true)
    expect(wrapper.emitted('close')).toEqual([[]])
    wrapper.unmount()
    // Removal has to give up the back action too, or back would go on being taken by a popup that
    // is gone.
    expect(fake.platform.overlays.back()).toBe(false)
  })
})
