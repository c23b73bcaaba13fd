/*
 * Mounts the poster on its own and checks what a customer would see and what a tap does. The
 * amount is expected with two decimals whatever form it arrives in, and a tap reports back through
 * the close event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import qrPoster from '@/components/qrPoster.vue'

const IMG = 'http://sandbox.test/qr/abc.png'

describe('payment code poster', () => {
  it.each([
    ['12.5', '12.50'],
    ['8', '8.00'],
    ['0.5', '0.50'],
    ['0.', '0.00'],
    ['123456789.99', '123456789.99'],
    [0.1, '0.10'],
  ])('should show the amount %j as %s', (money, shown) => {
    const wrapper = mount(qrPoster, { props: { money, img: IMG } })
    expect(wrapper.get('.qr-poster__amount').text()).toBe(shown)
  })

  it('should show the caption, the code and the line for the customer', () => {
    const wrapper = mount(qrPoster, { props: { money: '12.5', img: IMG } })
    expect(wrapper.text()).toContain('收款金额')
    expect(wrapper.get('img').attributes('src')).toBe(IMG)
    expect(wrapper.text()).toContain('请把付款码给消费者扫一扫')
  })

  it.each(['[data-poster]', '.qr-poster__card', 'img'])(
    'should emit close with false on a tap on %s',
    async (selector) => {
      const wrapper = mount(qrPoster, { props: { money: '8', img: IMG } })
      // The comparison covers the full list of emissions, so a tap on the image that emitted again
      // while bubbling through its parents would fail here.
      await wrapper.get(selector).trigger('click')
      expect(wrapper.emitted('close')).toEqual([[false]])
    },
  )
})
