/*
 * Checks the button that requests an SMS code and then blocks itself for 60 seconds. Time runs on
 * a fake clock and requests go to a scripted platform, so a test sets the answer first, taps, and
 * moves the clock by hand. A success starts the countdown, and a failure shows a message and
 * leaves the button ready.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SmsCodeButton from '@/components/smsCodeButton.vue'
import { useFakeClock } from '../support/clock'
import {
  installFakePlatform,
  ok,
  refused,
  type FakePlatform,
  type ScriptedAnswer,
} from '../support/fakePlatform'

let fake: FakePlatform

// The clock is faked before the button is mounted, so that its countdown is created on the fake
// timers. Real timers return after each test.
beforeEach(() => {
  useFakeClock()
  fake = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

function mountButton() {
  return mount(SmsCodeButton, { props: { base: 'merchant', typeid: 1, scene: 3, mobile: '13800138000' } })
}

/**
 * Waits for the request and its answer to be handled without advancing the clock, so after a
 * success the label still reads 60s.
 */
async function tap(wrapper: ReturnType<typeof mountButton>): Promise<void> {
  await wrapper.trigger('click')
  await flushPromises()
}

describe('the SMS code button', () => {
  it('sends the code, then counts down from 60s and is ready again 60 seconds later', async () => {
    fake.answer('/Currency/sendsms', ok())
    const wrapper = mountButton()
    expect(wrapper.text()).toBe('发送验证码')

    await tap(wrapper)
    expect(fake.requestsTo('/Currency/sendsms')).toEqual([
      expect.objectContaining({
        base: 'merchant',
        body: { mobile: '13800138000', typeid: 1, scene: 3 },
        multipart: false,
      }),
    ])
    expect(fake.toasts).toEqual([{ text: '短信已发送', duration: 1000 }])
    expect(fake.loading).toMatchObject({ shown: 1, visible: false })
    expect(wrapper.text()).toBe('60s')

    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('59s')
    await tap(wrapper)
    // One second has already passed, so 58 more make 59 and leave 1s on the label. The taps at 59s
    // and at 1s must send nothing, which the request count confirms; the sixtieth second makes the
    // button ready.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(wrapper.text()).toBe('1s')
    await tap(wrapper)
    expect(fake.requestsTo('/Currency/sendsms')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('发送验证码')
    await tap(wrapper)
    expect(fake.requestsTo('/Currency/sendsms')).toHaveLength(2)
    expect(wrapper.text()).toBe('60s')
  })

  it.each<[string, ScriptedAnswer, string]>([
    ['no answer', 'no-answer', '发送短信验证超时'],
    ['a refusal', refused(0, '发送过于频繁，请稍后再试'), '发送过于频繁，请稍后再试'],
    ['an expired-session code, which this call does not test', refused(-100, '手机号未注册'), '手机号未注册'],
    ['a 500', { status: 500, body: 'error' }, '数据超时，请重试'],
    ['a 404', { status: 404, body: 'not found' }, '数据丢失，请重试'],
  ])('stays ready after %s', async (_name, answer, text) => {
    // The scripted answer stays in force for both taps. The second request shows that a failure
    // started no countdown, since a running one would have swallowed the tap.
    fake.answer('/Currency/sendsms', answer)
    const wrapper = mountButton()
    await tap(wrapper)
    expect(fake.toastTexts()).toEqual([text])
    expect(fake.loading.visible).toBe(false)
    expect(wrapper.text()).toBe('发送验证码')
    await tap(wrapper)
    expect(fake.requestsTo('/Currency/sendsms')).toHaveLength(2)
  })

  it('runs one countdown when a second success arrives while it runs', async () => {
    fake.answer('/Currency/sendsms', ok())
    const wrapper = mountButton()
    // Both taps land while the button is still ready, before either answer.
    void wrapper.trigger('click')
    // Neither tap is awaited, so both requests leave before an answer can start the countdown. If
    // each success started its own, the label would lose two per second and read 58s after the
    // first second. No pending timer at the end shows that none was left behind.
    void wrapper.trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/Currency/sendsms')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('59s')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(wrapper.text()).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends its countdown when it goes away with its page', async () => {
    fake.answer('/Currency/sendsms', ok())
    const wrapper = mountButton()
    await tap(wrapper)
    // The single pending timer is the countdown, and unmounting must clear it, or it would keep
    // running for a button that no longer exists.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends to the base and with the values its page gives', async () => {
    fake.answer('/Currency/sendsms', ok())
    // The empty number is sent as it stands: the button does not check the mobile itself, and
    // leaves that to the server's answer.
    const wrapper = mount(SmsCodeButton, { props: { base: 'app', typeid: 1, scene: 1, mobile: '' } })
    await tap(wrapper)
    expect(fake.requestsTo('/Currency/sendsms')[0]).toMatchObject({
      base: 'app',
      body: { mobile: '', typeid: 1, scene: 1 },
    })
  })
})
