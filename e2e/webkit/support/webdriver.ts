/** The few W3C WebDriver (classic) commands the WebKit journeys use, over plain HTTP. */

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [ELEMENT_KEY]: string
}

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`)
  }
}

async function call<T>(base: string, method: string, pathname: string, body?: object): Promise<T> {
  const response = await fetch(`${base}${pathname}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  const answer = (await response.json()) as { value: T | { error: string; message: string } }
  if (!response.ok) {
    const { error, message } = answer.value as { error: string; message: string }
    throw new WebDriverError(error, message)
  }
  return answer.value as T
}

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(driverUrl: string, capabilities: Record<string, unknown>): Promise<Session> {
    const answer = await call<{ sessionId: string }>(driverUrl, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    })
    return new Session(driverUrl, answer.sessionId)
  }

  private command<T>(method: string, pathname: string, body?: object): Promise<T> {
    return call<T>(this.base, method, `/session/${this.id}${pathname}`, body)
  }

  async delete(): Promise<void> {
    // The browser closes its window on the way out, which the driver may report as a missing window.
    await this.command('DELETE', '').catch(() => undefined)
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url })
  }

  url(): Promise<string> {
    return this.command('GET', '/url')
  }

  back(): Promise<void> {
    return this.command('POST', '/back', {})
  }

  refresh(): Promise<void> {
    return this.command('POST', '/refresh', {})
  }

  /**
   * Runs a function in the page and hands back what its promise (or it) gives. Its source travels as text,
   * its arguments and result as JSON; an element reference among them arrives as the element.
   */
  async run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`
    const answer = await this.command<{ value: Awaited<R> } | { error: string }>('POST', '/execute/async', {
      script,
      args,
    })
    if ('error' in answer) throw new Error(`in the page: ${answer.error}`)
    return answer.value
  }

  /** Runs a function in the page on one element. */
  runOn<R>(element: ElementRef, fn: (node: Element) => R): Promise<Awaited<R>> {
    return this.run(fn as unknown as (ref: ElementRef) => R, element)
  }

  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/click`, {})
  }

  async clear(element: ElementRef): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT_KEY]}/clear`, {})
  }

  sendKeys(element: ElementRef, text: string): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text })
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64')
  }
}
