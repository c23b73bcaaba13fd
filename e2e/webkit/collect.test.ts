import { describe, expect, it } from 'vitest'
import { DEMO } from '../support/sandbox'
import type { Phone } from './support/phone'
import { useWebKitWorld } from './support/world'

const LOGIN = 'pages/login/login'
const HOME = 'pages/index/indexThis/indexPage'

const world = useWebKitWorld()

async function openLogin(): Promise<Phone> {
  const phone = await world.phone()
  await phone.start()
  await phone.waitForPage(LOGIN)
  return phone
}

describe('in WebKit', () => {
  it('signs in by password', async () => {
    const phone = await openLogin()
    await phone.fill('phone', DEMO.mobile)
    await phone.fill('password', DEMO.password)
    await phone.tap('[data-agreement]', { onTop: true })
    await phone.shot('login-password')
    await phone.tap('[data-submit]', { onTop: true })
    await phone.waitForPage(HOME)
    expect(await phone.stored('krvtoken')).toMatch(/^[0-9a-f]{64}$/)
  })
})
