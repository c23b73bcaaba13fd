import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { BEFORE_APP } from '../../support/sandbox'
import { PHONE_BROWSER } from './engine'
import { Session, WebDriverError, type ElementRef } from './webdriver'

export interface Report {
  kind: string
  message: string
  page: string
}

export interface Find {
  /** Only inside the page on top of the stack (the visible one), as the Chromium helpers' `onTop`. */
  onTop?: boolean
  /** The element's text contains this, or equals it with `exact`. */
  text?: string
  exact?: boolean
}

export interface PhoneOptions {
  /** What the phone's GPS reports (WGS-84) when a page asks for the position. */
  position?: { latitude: number; longitude: number }
}

interface Query {
  selector: string
  onTop: boolean
  text: string | null
  exact: boolean
}

/** The first visible element matching the query, in document order; runs in the page. */
function locate(query: Query): Element | null {
  const visible = (element: Element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
  const roots: ParentNode[] = query.onTop
    ? Array.from(document.querySelectorAll('section.kv-page')).filter(visible)
    : [document]
  for (const root of roots) {
    for (const element of Array.from(root.querySelectorAll(query.selector))) {
      if (!visible(element)) continue
      const text = (element.textContent ?? '').trim()
      if (query.text !== null && (query.exact ? text !== query.text : !text.includes(query.text))) continue
      return element
    }
  }
  return null
}

const query = (selector: string, find: Find): Query => ({
  selector,
  onTop: find.onTop ?? false,
  text: find.text ?? null,
  exact: find.exact ?? false,
})

async function until<T>(what: string, probe: () => Promise<T | null | false>, timeout: number): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await probe()
    if (value !== null && value !== false) return value
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

// WebDriver does not wait for an element to stop moving (a sheet sliding up, a page sliding in).
const RETRIED_CLICK_ERRORS = new Set(['element not interactable', 'element click intercepted'])

/** One phone: a session of the project's WebKit browser on the sandbox, with the page knowledge of the app. */
export class Phone {
  private constructor(
    readonly session: Session,
    readonly baseUrl: string,
    private readonly reportFile: string,
  ) {}

  static async open(driverUrl: string, baseUrl: string, options: PhoneOptions = {}): Promise<Phone> {
    const reportFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-webkit-')), 'reports.jsonl')
    const args = [`--report=${reportFile}`]
    if (options.position) args.push(`--position=${options.position.latitude},${options.position.longitude}`)
    const session = await Session.create(driverUrl, {
      'webkitgtk:browserOptions': { binary: PHONE_BROWSER, args },
    })
    return new Phone(session, baseUrl, reportFile)
  }

  /** Opens the app; with a token, as a phone that is signed in already. */
  async start(token?: string): Promise<void> {
    if (token) {
      // Stored from the page before the app, of the same origin.
      await this.session.navigate(`${this.baseUrl}${BEFORE_APP}`)
      await this.session.run((value: string) => localStorage.setItem('krvtoken', value), token)
    }
    await this.session.navigate(`${this.baseUrl}/`)
  }

  async find(selector: string, find: Find = {}): Promise<ElementRef | null> {
    try {
      return await this.session.run(
        locate as unknown as (q: Query) => ElementRef | null,
        query(selector, find),
      )
    } catch (error) {
      // Found, and gone before the driver made a handle of it (a prerendered page handing over to the
      // app's own): not there now, as a later look will tell.
      if (error instanceof WebDriverError && error.code === 'stale element reference') return null
      throw error
    }
  }

  waitFor(selector: string, find: Find = {}, timeout = 10_000): Promise<ElementRef> {
    return until(`${selector} ${find.text ?? ''}`, () => this.find(selector, find), timeout)
  }

  async waitForGone(selector: string, find: Find = {}, timeout = 10_000): Promise<void> {
    await until(`${selector} to go`, async () => (await this.find(selector, find)) === null, timeout)
  }

  /** Waits until the page with this path is the visible one. */
  async waitForPage(pagePath: string, timeout = 10_000): Promise<void> {
    await this.waitFor(`section.kv-page[data-page="${pagePath}"]`, {}, timeout)
  }

  async currentPage(): Promise<string | null> {
    return this.session.run(() => {
      const pages = Array.from(document.querySelectorAll('section.kv-page')).filter(
        (page) => page.getClientRects().length > 0,
      )
      return pages.at(-1)?.getAttribute('data-page') ?? null
    })
  }

  async waitForToast(text: string, timeout = 10_000): Promise<void> {
    await this.waitFor('.van-toast', { text }, timeout)
  }

  /** A click as a finger gives it, retried while the element is still moving into place. */
  tap(selector: string, find: Find = {}): Promise<void> {
    return this.tapElement(() => this.waitFor(selector, find))
  }

  /** Taps the element the probe finds, finding it again after a miss. */
  async tapElement(probe: () => Promise<ElementRef>): Promise<void> {
    const deadline = Date.now() + 5_000
    for (;;) {
      const element = await probe()
      try {
        await until('the element to come to rest', () => this.atRest(element), 5_000)
        await this.session.click(element)
        return
      } catch (error) {
        const retried = error instanceof WebDriverError && RETRIED_CLICK_ERRORS.has(error.code)
        const stale = error instanceof WebDriverError && error.code === 'stale element reference'
        if ((!retried && !stale) || Date.now() > deadline) throw error
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
  }

  /**
   * Whether the element stands where it stood a moment ago, two frames and more before, and nothing moves
   * it: a click aims at where it is now. A transition moves it only as frames come, and a busy page may
   * draw none in 60 ms; and the driver's click reaches the page a while after it has aimed. Two reads that
   * agreed were not enough on a loaded machine: a key of the keypad sliding in looked still, and the click
   * landed on the key beneath it. So no transition or animation may be running on it or around it either,
   * nor one about to start (a page or sheet entering or leaving carries its classes until it has).
   */
  private atRest(element: ElementRef): Promise<boolean> {
    return this.session.runOn(element, async (node) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const moving = () => {
        for (let around: Element | null = node; around; around = around.parentElement)
          if (Array.from(around.classList).some((name) => /-(enter|leave)-(from|active|to)$/.test(name)))
            return true
        return document.getAnimations().some((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target
          return animation.playState === 'running' && target instanceof Element && target.contains(node)
        })
      }
      const before = node.getBoundingClientRect()
      await new Promise((resolve) => setTimeout(resolve, 60))
      await frame()
      await frame()
      const after = node.getBoundingClientRect()
      return !moving() && before.x === after.x && before.y === after.y && before.width === after.width
    })
  }

  /** Types into a form field of the page on top. */
  async fill(field: string, value: string): Promise<void> {
    // The prerendered login's fields give way to the live page's as the app takes over, which may come
    // between finding a field and typing into it: the field is then found again and filled from the start.
    for (let attempt = 1; ; attempt += 1) {
      const element = await this.waitFor(`[data-field="${field}"]`, { onTop: true })
      try {
        await this.session.clear(element)
        await this.session.sendKeys(element, value)
        return
      } catch (error) {
        if (attempt === 3 || !(error instanceof WebDriverError && error.code === 'stale element reference'))
          throw error
      }
    }
  }

  async text(selector: string, find: Find = { onTop: true }): Promise<string> {
    const element = await this.waitFor(selector, find)
    return this.session.runOn(element, (node) => (node.textContent ?? '').trim())
  }

  async box(
    selector: string,
    find: Find = {},
  ): Promise<{ x: number; y: number; width: number; height: number }> {
    const element = await this.waitFor(selector, find)
    return this.session.runOn(element, (node) => {
      const { x, y, width, height } = node.getBoundingClientRect()
      return { x, y, width, height }
    })
  }

  stored(key: string): Promise<string | null> {
    return this.session.run((name: string) => localStorage.getItem(name), key)
  }

  /** The system back action (the iOS edge swipe reaches the app as the browser's back). */
  async back(): Promise<void> {
    await this.session.back()
    await new Promise((resolve) => setTimeout(resolve, 350))
  }

  /** Saves a picture of the screen when KORVANE_SHOTS_DIR names a folder. */
  async shot(name: string): Promise<void> {
    const dir = process.env.KORVANE_SHOTS_DIR
    if (!dir) return
    // Pictures of a screen at rest: no slide or fade caught halfway.
    await until(
      'animations to end',
      () => this.session.run(() => document.getAnimations().every((a) => a.playState !== 'running')),
      5_000,
    )
    await new Promise((resolve) => setTimeout(resolve, 300))
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, `webkit-${name}.png`), await this.session.screenshot())
  }

  /** What the page reported: errors, unhandled rejections, content policy violations, console.error. */
  reports(): Report[] {
    if (!fs.existsSync(this.reportFile)) return []
    return (
      fs
        .readFileSync(this.reportFile, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as Report)
        // The page before the app is an image: its document is the engine's own viewer, which styles the
        // image inline, and what the content policy reports of it is no page of ours.
        .filter((report) => new URL(report.page).pathname !== BEFORE_APP)
    )
  }

  async close(): Promise<Report[]> {
    await this.session.delete()
    const reports = this.reports()
    fs.rmSync(path.dirname(this.reportFile), { recursive: true, force: true })
    return reports
  }
}
