/*
 * Starts and stops the processes a WebKit journey needs: a virtual X display and a WebKitWebDriver
 * drawing on it. startEngine checks the installed parts, starts the display, picks a port, then
 * starts the driver and waits until it reports ready. The display must come first, because its
 * number goes into the driver's environment.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import { fileURLToPath } from 'node:url'
import type { Readable } from 'node:stream'

/** The project's own phone-sized browser, which the driver starts for each session. */
export const PHONE_BROWSER = fileURLToPath(new URL('../phoneBrowser.py', import.meta.url))

export interface Engine {
  /** Where WebKitWebDriver listens. */
  driverUrl: string
  stop(): Promise<void>
}

/**
 * A non-zero exit makes execFileSync throw, which is how a name not on the PATH becomes null.
 */
function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim()
  } catch {
    return null
  }
}

export function missingEngineParts(): string[] {
  return ['Xvfb', 'WebKitWebDriver'].filter((name) => !which(name))
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    // Port 0 lets the system choose. The number is handed on only after this listener has closed,
    // so the driver can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

function stopProcess(child: ChildProcess): Promise<void> {
  // An ended process emits no further exit event, so waiting for one here would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** An X display of its own: Xvfb picks a free number and writes it to the descriptor it is given. */
async function startDisplay(): Promise<{ display: string; child: ChildProcess }> {
  // Room for a 390x844 window at scale 2.
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '800x1700x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()))
  const display = await new Promise<string>((resolve, reject) => {
    let number = ''
    const timer = setTimeout(() => reject(new Error(`Xvfb gave no display:\n${log}`)), 10_000)
    ;(child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      // The number may arrive in pieces and is complete only at the newline: "99\n" gives ":99".
      number += chunk.toString()
      if (number.includes('\n')) {
        clearTimeout(timer)
        resolve(`:${number.trim()}`)
      }
    })
    // Stays attached after success, where its reject has no effect on the settled promise.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb exited with ${code}:\n${log}`))
    })
  })
  return { display, child }
}

async function waitForDriver(url: string, driver: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited:\n${log()}`)
    try {
      const answer = (await (await fetch(`${url}/status`)).json()) as { value?: { ready?: boolean } }
      if (answer.value?.ready) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`WebKitWebDriver did not start:\n${log()}`)
}

/** A display and a WebKitWebDriver on it, both on free numbers so that several files run at once. */
export async function startEngine(): Promise<Engine> {
  const missing = missingEngineParts()
  if (missing.length > 0) {
    throw new Error(
      `${missing.join(', ')} missing: run scripts/ensureBrowser.sh (installs Debian's packages)`,
    )
  }
  if (!fs.existsSync('/usr/bin/python3')) throw new Error('/usr/bin/python3 missing (Debian python3-gi)')
  const { display, child: xvfb } = await startDisplay()
  const port = await freePort()
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    // The browser it starts keeps China time, whatever the machine running the journeys does.
    env: { ...process.env, DISPLAY: display, TZ: 'Asia/Shanghai', GDK_BACKEND: 'x11' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  // Reading both pipes keeps the driver from blocking on a full one; only the last 20,000
  // characters are kept for error messages.
  const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-20_000))
  driver.stdout?.on('data', keep)
  driver.stderr?.on('data', keep)
  const driverUrl = `http://127.0.0.1:${port}`
  try {
    // The log is passed as a function because the string is replaced on every chunk.
    await waitForDriver(driverUrl, driver, () => log)
  } catch (error) {
    // The caller gets no Engine on failure, so both processes must be ended here.
    await Promise.all([stopProcess(driver), stopProcess(xvfb)])
    throw error
  }
  return {
    driverUrl,
    async stop() {
      // The driver goes first, while the display it uses is still up.
      await stopProcess(driver)
      await stopProcess(xvfb)
    },
  }
}
