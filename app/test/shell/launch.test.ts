/*
 * Starts the app without a path, so that it opens on the launch page, and follows what the version
 * answer leads to. With an equal version or a failed check the app goes on to the home tab or the
 * login page, depending on the stored token. Any other version brings a dialog without a cancel
 * button, then a download and installation, or an external address where packages cannot be
 * installed. The fake platform scripts each of these steps and records dialogs, toasts, installs
 * and restarts for the checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '../support/mountApp'
import { ok, refused, type FakePlatform } from '../support/fakePlatform'
import { useFakeClock } from '../support/clock'

const HOME = 'pages/index/indexThis/indexPage'
const LOGIN = 'pages/login/login'

// One test below uses the fake clock; the others run on real timers.
afterEach(() => vi.useRealTimers())

/** A signed-in phone: the home tab loads the user as soon as it opens. */
function signedIn(fake: FakePlatform): void {
  fake.stored.set('krvtoken', 'tok')
  fake.answer('/Member/getuserinfo', ok({ is_shangjia: 1, total_money: '0.00', today_money: '0.00' }))
}

describe('launch page', () => {
  // The token alone picks the target. A refusal, a 500 or a 404 counts like an equal version, so a
  // failed check does not keep the user out.
  it.each([
    ['equal versions with a token', ok({ version: '1.0.2', download_url: 'http://x/p' }), 'tok', HOME],
    ['equal versions without a token', ok({ version: '1.0.2', download_url: 'http://x/p' }), null, LOGIN],
    ['errcode 0', refused(0, '无版本'), null, LOGIN],
    ['status 500', { status: 500, body: 'error' }, 'tok', HOME],
    ['status 404', { status: 404, body: 'not found' }, null, LOGIN],
  ] as const)('routes without a dialog or a message: %s', async (_name, answer, token, target) => {
    const app = await mountApp(undefined, (fake) => {
      fake.answer('/api/get_version', answer)
      if (token) signedIn(fake)
    })
    expect(app.currentPath()).toBe(target)
    expect(app.fake.modals).toEqual([])
    expect(app.fake.toastTexts()).toEqual([])
    const request = app.fake.requestsTo('/api/get_version')[0]
    // The body is empty even when a token is stored, as this call is made without one.
    expect(request).toMatchObject({ base: 'merchant', body: {} })
  })

  it('shows "获取版本超时" and then opens the login page when the server does not answer', async () => {
    // Of the failed checks, only the missing answer shows a message. It still leads on to the next
    // page.
    const app = await mountApp(undefined, (fake) => fake.answer('/api/get_version', 'no-answer'))
    expect(app.fake.toastTexts()).toEqual(['获取版本超时'])
    expect(app.currentPath()).toBe(LOGIN)
  })

  it('closes the start-up screen after switching to the home tab', async () => {
    const app = await mountApp(undefined, (fake) => {
      fake.answer('/api/get_version', ok({ version: '1.0.2' }))
      signedIn(fake)
    })
    expect(app.fake.runtimeLog.splashClosed).toBeGreaterThan(0)
  })

  // The version is compared as text with 1.0.2, not ordered: a lower number forces the update too,
  // and so does a trailing space.
  it.each(['1.0.3', '1.0.1', '1.0.2 '])('forces the update when the server reports %j', async (version) => {
    const app = await mountApp(undefined, (fake) => {
      fake.answer('/api/get_version', ok({ version, download_url: 'http://sandbox.test/update.bin' }))
      // A stored token makes no difference: the app must stay on the launch page and not go to the
      // home tab.
      signedIn(fake)
      fake.script.download = async () => ({ status: 200, bytes: new ArrayBuffer(8) })
    })
    expect(app.fake.modals).toEqual([
      {
        title: '更新提示',
        content: 'APP有新的更新，请更新',
        confirmText: '更新',
        showCancel: false,
        dismissible: false,
      },
    ])
    // The start-up screen has to close here as well, although no other page is opened, or it would
    // cover the dialog.
    expect(app.fake.runtimeLog).toMatchObject({ splashClosed: 1, installed: 1, restarted: 1 })
    expect(app.currentPath()).toBe('pages/index/index')
  })

  it.each([
    ['a package whose signature does not verify', { signatureValid: false }],
    ['an installer failure', { installFails: true }],
  ])('shows "安装失败，请重试" and installs nothing for %s', async (_name, script) => {
    const app = await mountApp(undefined, (fake) => {
      fake.answer(
        '/api/get_version',
        ok({ version: '2.0.0', download_url: 'http://sandbox.test/update.bin' }),
      )
      fake.script.download = async () => ({ status: 200, bytes: new ArrayBuffer(8) })
      // Merged over the script after the download is set, so the package arrives and the failure
      // comes only at the installation.
      Object.assign(fake.script, script)
    })
    expect(app.fake.toastTexts()).toEqual(['安装失败，请重试'])
    // After a failed installation the app neither restarts nor moves on to another page.
    expect(app.fake.runtimeLog.restarted).toBe(0)
    expect(app.currentPath()).toBe('pages/index/index')
  })

  it.each([
    [
      'a store address',
      'https://apps.example.test/korvane',
      ['https://apps.example.test/korvane'] as string[],
    ],
    ['an address that is not a web one', 'itms-services://?action=download', [] as string[]],
  ])(
    'sends an app that cannot install packages to %s at each "更新" and shows the dialog again',
    async (_name, downloadUrl, opened) => {
      // Silenced and counted at once: an address that cannot be opened is reported here and not to
      // the user.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
      // A spy instead of a plain function, to show that nothing is downloaded where packages
      // cannot be installed.
      const download = vi.fn(async () => ({ status: 200, bytes: new ArrayBuffer(8) }))
      const app = await mountApp(undefined, (fake) => {
        fake.answer('/api/get_version', ok({ version: '2.0.0', download_url: downloadUrl }))
        signedIn(fake)
        fake.script.installsPackages = false
        fake.script.download = download
        // Two taps on "更新"; the third dialog stays up.
        fake.script.modalAnswers = [true, true, new Promise<boolean>(() => {})]
      })
      expect(app.fake.modals).toHaveLength(3)
      expect(app.fake.modals.every((modal) => modal.confirmText === '更新' && !modal.showCancel)).toBe(true)
      // Two taps open the store address twice. For the other address the list is empty and stays
      // so.
      expect(app.fake.openedExternally).toEqual([...opened, ...opened])
      expect(download).not.toHaveBeenCalled()
      expect(app.fake.runtimeLog).toMatchObject({ splashClosed: 1, installed: 0, restarted: 0 })
      expect(app.fake.toastTexts()).toEqual([])
      expect(app.currentPath()).toBe('pages/index/index')
      // One error for each of the two taps on the refused address, none for the store address.
      expect(errors).toHaveBeenCalledTimes(opened.length ? 0 : 2)
      errors.mockRestore()
    },
  )

  it('ends the update silently when the download is not a 200', async () => {
    const app = await mountApp(undefined, (fake) => {
      fake.answer(
        '/api/get_version',
        ok({ version: '2.0.0', download_url: 'http://sandbox.test/update.bin' }),
      )
      // An answer with status 404 must not reach the installer, whatever its bytes are.
      fake.script.download = async () => ({ status: 404, bytes: new ArrayBuffer(0) })
    })
    expect(app.fake.toastTexts()).toEqual([])
    expect(app.fake.runtimeLog.installed).toBe(0)
  })

  it('shows the progress card with dark text up to 43 %, white above, and hides it from 99.9 %', async () => {
    useFakeClock()
    // Replaced by the progress callback once the download begins, so the test can report any
    // percentage it likes.
    let report: (percent: number) => void = () => {}
    const app = await mountApp(undefined, (fake) => {
      fake.answer(
        '/api/get_version',
        ok({ version: '2.0.0', download_url: 'http://sandbox.test/update.bin' }),
      )
      fake.script.download = (onProgress) => {
        report = onProgress
        // The download never ends, which keeps the page in its progress state while the values
        // change.
        return new Promise(() => {})
      }
    })
    const card = () => app.page().querySelector<HTMLElement>('[role="progressbar"]')
    const percent = () => card()?.querySelector<HTMLElement>('span')
    expect(card()).toBeNull()
    // The text colour changes between 43 and 44. From 99.9 the card is gone, so neither text nor
    // colour is left to check.
    const cases: [number, string | null, string | null][] = [
      [43, '43 %', '#333333'],
      [44, '44 %', '#ffffff'],
      [99.9, null, null],
      [100, null, null],
    ]
    for (const [value, text, color] of cases) {
      report(value)
      await app.settle()
      expect(percent()?.textContent ?? null).toBe(text)
      // The colour may be read back in hex or as rgb(), depending on the DOM in use, so both forms
      // are accepted.
      if (color)
        expect(percent()!.style.color).toMatch(
          new RegExp(`^(${color}|rgb\\(${color === '#333333' ? '51, 51, 51' : '255, 255, 255'}\\))$`),
        )
    }
    expect(card()).toBeNull()
  })
})
