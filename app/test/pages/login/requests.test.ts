/*
 * Plays a table of account calls against the mounted app and checks that each goes to the right
 * base and path with the expected body. A row holds the taps that reach the form, the fields to
 * type, the tap that sends and the request to expect. The one test body runs these in that order
 * from the login page and compares the first recorded request.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../support/fakePlatform'
import { mountApp } from '../../support/mountApp'
import { fill, tap } from './actions'

const PHONE = '13800138000'

interface Row {
  name: string
  /** Taps from the login page before filling in. */
  steps: string[]
  /**
   * Keys are the form's field names, not the server's: phone is sent as mobile, sms as smscode and
   * invitation as invite_code.
   */
  fields: Record<string, string>
  action: string
  path: string
  /**
   * The path alone does not settle the base: /Currency/sendsms goes to 'app' for the registration
   * code and to 'merchant' for the login and recovery codes.
   */
  base: 'merchant' | 'app'
  body: Record<string, unknown>
}

/**
 * Values such as '007', '012345' and '0042' start with zeros on purpose: a conversion to a number
 * would turn '007' into 7 and fail the row.
 */
const rows: Row[] = [
  {
    name: 'login by password',
    steps: ['[data-agreement]'],
    fields: { phone: PHONE, password: '007' },
    action: '[data-submit]',
    path: '/Member/login',
    base: 'merchant',
    body: { mobile: PHONE, password: '007' },
  },
  {
    name: 'login by SMS code',
    steps: ['[data-agreement]', '[data-mode-switch]'],
    fields: { phone: PHONE, sms: '012345' },
    action: '[data-submit]',
    path: '/Member/smslogin',
    base: 'merchant',
    body: { mobile: PHONE, smscode: '012345' },
  },
  {
    name: 'the login code',
    steps: ['[data-mode-switch]'],
    fields: { phone: PHONE },
    action: '[data-sms-code]',
    path: '/Currency/sendsms',
    base: 'merchant',
    body: { mobile: PHONE, typeid: 1, scene: 3 },
  },
  {
    name: 'the registration code',
    steps: ['[data-link="register"]'],
    fields: { phone: PHONE },
    action: '[data-sms-code]',
    path: '/Currency/sendsms',
    base: 'app',
    body: { mobile: PHONE, typeid: 1, scene: 1 },
  },
  {
    name: 'registration',
    steps: ['[data-link="register"]', '[data-agreement]'],
    fields: { phone: PHONE, sms: '012345', invitation: '0042', password: '12345678' },
    action: '[data-submit]',
    path: '/Member/register',
    base: 'merchant',
    body: { mobile: PHONE, password: '12345678', smscode: '012345', invite_code: '0042' },
  },
  {
    name: 'the recovery code',
    steps: ['[data-link="forget"]'],
    fields: { phone: PHONE },
    action: '[data-sms-code]',
    path: '/Currency/sendsms',
    base: 'merchant',
    body: { mobile: PHONE, typeid: 1, scene: 3 },
  },
  {
    name: 'the password reset',
    steps: ['[data-link="forget"]'],
    fields: { phone: PHONE, sms: '012345', password: '1' },
    action: '[data-submit]',
    path: '/Member/forgetpwd',
    base: 'app',
    body: { mobile: PHONE, password: '1', smscode: '012345' },
  },
]

describe('the account requests', () => {
  it.each(rows.map((row) => [row.name, row] as const))(
    '%s goes to its base with exactly its fields',
    async (_name, row) => {
      const app = await mountApp('/pages/login/login', (fake) => fake.answer(row.path, ok({ token: 'tok' })))
      app.fake.answer('/Member/getuserinfo', ok({ is_shangjia: 1 }))
      for (const step of row.steps) await tap(app, step)
      for (const [name, value] of Object.entries(row.fields)) await fill(app, name, value)
      // This tap must cause the first request since mounting, because only requests[0] is
      // compared; a step or field that sent a call of its own would fail the row.
      await tap(app, row.action)
      // toEqual on the body: the texts stay texts, the numbers numbers, and no token goes with these calls.
      expect(app.fake.requests[0]).toEqual(
        expect.objectContaining({ path: row.path, base: row.base, body: row.body }),
      )
    },
  )
})
