// Screenshots of the account pages at 390x844: login (both modes), registration, password recovery, both
// agreements from the built app, and the real-name page, which no page links to, from a Vite dev server whose
// modules a script can reach. Build first, then run:
//   npx vite build --outDir /tmp/account-dist && SHOTS_DIST=/tmp/account-dist npx tsx scripts/shots/account.ts
// The pictures land in KORVANE_SHOTS_DIR (or SHOTS_OUT, else /tmp/shots).
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { createServer as createViteServer } from 'vite'
import { out, originOf, phoneContext, repo, withBuiltApp } from './support'

async function phonePage(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  // The version check answers "same version", so the launch page goes straight on to the login page.
  await page.route('**/merchantapi/api/get_version', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ errcode: 1, message: '成功', data: { version: '1.0.2' } }),
    }),
  )
  return page
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450)
  await page.screenshot({ path: join(out, `${name}.png`) })
}

const onTop = (path: string) => `[data-page="pages/login/${path}"]`

async function builtPages(browser: Browser, origin: string): Promise<void> {
  const page = await phonePage(browser)
  await page.goto(origin)
  const login = page.locator(onTop('login'))
  await login.locator('[data-submit]').waitFor()
  await shot(page, 'login')

  // The horizontal scroll width must not exceed the screen on any of these pages.
  const overflow = async (path: string) =>
    page.evaluate((selector) => {
      const body = document.querySelector(`${selector} .kv-page__body`)!
      return body.scrollWidth - body.clientWidth
    }, onTop(path))

  await login.locator('[data-mode-switch]').click()
  await shot(page, 'login-sms')
  await login.locator('[data-mode-switch]').click()

  for (const [link, path] of [
    ['register', 'register'],
    ['forget', 'forget'],
    ['agreement', 'agreement'],
    ['ys', 'ys'],
  ] as const) {
    await login.locator(`[data-link="${link}"]`).click()
    await page.locator(onTop(path)).waitFor()
    await shot(page, path)
    const extra = await overflow(path)
    if (extra > 0) throw new Error(`${path} is ${extra}px wider than the screen`)
    if (path === 'ys') {
      await page.locator(`${onTop(path)} .kv-page__body`).evaluate((body) => body.scrollTo(0, 2400))
      await shot(page, 'ys-scrolled')
    }
    await page.getByRole('button', { name: '返回' }).click()
    await login.waitFor()
  }
  await page.context().close()
}

async function realIdPage(browser: Browser): Promise<void> {
  const vite = await createViteServer({
    configFile: join(repo, 'vite.config.ts'),
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  })
  await vite.listen()
  try {
    const origin = originOf(vite.httpServer!.address())
    const page = await phonePage(browser)
    await page.goto(origin)
    await page.locator(`${onTop('login')} [data-submit]`).waitFor()
    await page.evaluate(async () => {
      // The dev server hands out the very module instance the app runs on.
      const shell: string = '/src/shell/navigator.ts'
      const { navigator } = (await import(/* @vite-ignore */ shell)) as {
        navigator: { push(url: string): void }
      }
      navigator.push('/pages/login/real_ID')
    })
    const realId = page.locator(onTop('real_ID'))
    await realId.locator('[data-submit]').waitFor()
    await shot(page, 'real_ID')

    const chooser = page.waitForEvent('filechooser')
    await realId.locator('[data-tile="id_card_1"]').click()
    await (await chooser).setFiles(join(repo, 'app/public/static/img/index/headerBg.png'))
    await realId.locator('[data-field="id_card"]').fill('3604261991')
    await realId.locator('[data-field="name"]').click()
    await shot(page, 'real_ID-filled')
    await page.context().close()
  } finally {
    await vite.close()
  }
}

await withBuiltApp(async (browser, origin) => {
  await builtPages(browser, origin)
  await realIdPage(browser)
})
