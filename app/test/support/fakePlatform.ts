import { installPlatform } from '@/platform'
import { createOverlayStack } from '@/platform/overlays'
import { createConfig, installConfig } from '@/shell/config'
import {
  PlatformError,
  type DownloadResult,
  type ModalOptions,
  type OverlayOptions,
  type Platform,
  type Position,
  type StorageKey,
  type ToastOptions,
  type UploadFile,
} from '@/platform'

export const TEST_ORIGIN = 'http://sandbox.test'

/** One scripted answer: a status and a body (an object is sent as JSON), or no answer at all. */
export type ScriptedAnswer = { status?: number; body: unknown } | 'no-answer'

export interface RecordedRequest {
  url: string
  base: 'merchant' | 'app'
  /** The endpoint path, e.g. "/Member/login". */
  path: string
  /** The JSON body, or the text fields of a multipart request. */
  body: Record<string, unknown>
  /** The file parts of a multipart request. */
  files?: UploadFile[]
  multipart: boolean
}

/** A fixed answer, or one made per request; a promise holds the answer back until the test settles it. */
export type Responder =
  ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>)

function split(url: string): { base: 'merchant' | 'app'; path: string } {
  const rest = url.startsWith(TEST_ORIGIN) ? url.slice(TEST_ORIGIN.length) : url
  const [prefix, ...parts] = rest.replace(/\?.*$/, '').split('/').filter(Boolean)
  return { base: prefix === 'appapi' ? 'app' : 'merchant', path: `/${parts.join('/')}` }
}

/** A platform that records what the app asks of it and answers as a test scripts it. */
export function createFakePlatform() {
  const stored = new Map<StorageKey, string>()
  const answers = new Map<string, Responder[]>()
  const requests: RecordedRequest[] = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const sheets: (readonly string[])[] = []
  const previews: { urls: readonly string[]; start: number }[] = []
  const previewClosers: ((() => void) | undefined)[] = []
  /** The texts the speech port was asked to say, in order (none without a Chinese voice). */
  const spoken: string[] = []
  const foreground = { visible: true, handlers: new Set<(foreground: boolean) => void>() }
  const loading = { shown: 0, hidden: 0, visible: false }
  const webPages: { url: string; host: HTMLElement; closed: boolean }[] = []
  const overlays: { options: OverlayOptions; closed: boolean }[] = []
  const runtimeLog = { splashClosed: 0, installed: 0, restarted: 0, exited: 0 }
  const openedExternally: string[] = []
  let backHandler: (() => void) | null = null

  const script = {
    /** Each dialog's answer in turn (a promise holds it); confirmed when none is left. */
    modalAnswers: [] as (boolean | Promise<boolean>)[],
    sheetPicks: [] as (number | null)[],
    chosenImages: [] as (string | null)[],
    previewWorks: true,
    versionName: '1.0.2',
    signatureValid: true,
    installsPackages: true,
    installFails: false,
    download: null as ((onProgress: (percent: number) => void) => Promise<DownloadResult>) | null,
    position: { latitude: 31.175304, longitude: 121.531542 } as Position | PlatformError,
    chineseVoice: true,
  }

  function answerFor(request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
    const queue = answers.get(request.path)
    if (!queue || queue.length === 0) throw new Error(`no scripted answer for ${request.path}`)
    // The last answer for a path keeps answering; earlier ones are used once each.
    const responder = queue.length > 1 ? queue.shift()! : queue[0]!
    return typeof responder === 'function' ? responder(request) : responder
  }

  async function respond(request: RecordedRequest) {
    requests.push(request)
    const answer = await answerFor(request)
    if (answer === 'no-answer') throw new PlatformError('no-answer')
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
    return { status: answer.status ?? 200, text }
  }

  const platform: Platform = {
    // The real stack: it is plain logic, and pages register their overlays in it.
    overlays: createOverlayStack(),
    storage: {
      get: (key) => stored.get(key) ?? '',
      read: async (key) => {
        const value = stored.get(key)
        if (value === undefined) throw new PlatformError('absent')
        return value
      },
      write: async (key, value) => void stored.set(key, String(value)),
      remove: (key) => void stored.delete(key),
    },
    http: {
      postJson: (url, body) =>
        respond({ url, ...split(url), body: JSON.parse(JSON.stringify(body)), multipart: false }),
      upload: (url, { files, fields }) =>
        respond({
          url,
          ...split(url),
          body: { ...fields },
          files: files.map((file) => ({ ...file })),
          multipart: true,
        }),
      download: async (_url, onProgress) => {
        if (!script.download) throw new PlatformError('no-answer')
        return script.download(onProgress)
      },
    },
    feedback: {
      // As on the device, a toast and the loading indicator are separate layers: neither hides the other.
      toast: async (options) => {
        toasts.push(options)
      },
      showLoading: () => {
        loading.shown += 1
        loading.visible = true
      },
      hideLoading: () => {
        loading.hidden += 1
        loading.visible = false
      },
      modal: async (options) => {
        modals.push(options)
        const answer = script.modalAnswers.shift()
        return answer === undefined ? true : answer
      },
      actionSheet: async (items) => {
        sheets.push(items)
        return script.sheetPicks.length ? script.sheetPicks.shift()! : null
      },
    },
    media: {
      chooseImage: async () => (script.chosenImages.length ? script.chosenImages.shift()! : null),
      previewImages: async (urls, start, onClose) => {
        previews.push({ urls, start })
        previewClosers.push(onClose)
        return script.previewWorks
      },
    },
    device: {
      position: async () => {
        if (script.position instanceof PlatformError) throw script.position
        return script.position
      },
      osName: () => 'android',
      openSettings: async () => {},
      openExternal: async (url) => {
        if (!/^https?:\/\//.test(url)) throw new PlatformError('unavailable')
        openedExternally.push(url)
      },
    },
    runtime: {
      versionName: async () => script.versionName,
      closeSplash: () => void (runtimeLog.splashClosed += 1),
      verifyPackage: async () => script.signatureValid,
      installsPackages: () => script.installsPackages,
      installPackage: async () => {
        if (script.installFails) throw new Error('install failed')
        runtimeLog.installed += 1
      },
      restart: () => void (runtimeLog.restarted += 1),
      exit: () => void (runtimeLog.exited += 1),
      onBackAction: (handler) => void (backHandler = handler),
      inForeground: () => foreground.visible,
      onForegroundChange: (handler) => {
        foreground.handlers.add(handler)
        return () => void foreground.handlers.delete(handler)
      },
    },
    speech: {
      speak: async (text) => {
        if (script.chineseVoice) spoken.push(text)
      },
      hasChineseVoice: async () => script.chineseVoice,
    },
    webview: {
      isAllowedUrl: (url) => /^https?:\/\//.test(url),
      open: ({ url, host }) => {
        const shown = { url, host, closed: false }
        webPages.push(shown)
        return { close: () => void (shown.closed = true) }
      },
      overlay: (options) => {
        const drawn = { options, closed: false }
        overlays.push(drawn)
        return { close: () => void (drawn.closed = true) }
      },
    },
  }

  return {
    platform,
    stored,
    requests,
    toasts,
    modals,
    sheets,
    previews,
    spoken,
    /** Web pages the app showed, and whether each was closed again. */
    webPages,
    /** Overlay buttons the app drew, and whether each was closed again. */
    overlays,
    loading,
    runtimeLog,
    /** Addresses handed to the system browser. */
    openedExternally,
    script,
    /** Answers calls to `path` (e.g. "/Member/login"); several answers are used in turn. */
    answer(path: string, ...responders: Responder[]) {
      answers.set(path, responders)
    },
    /** The texts of the toasts shown so far. */
    toastTexts: () => toasts.map((toast) => toast.text),
    requestsTo: (path: string) => requests.filter((request) => request.path === path),
    systemBack: () => backHandler?.(),
    /** Closes the latest preview, as a tap on it would. */
    closePreview: () => previewClosers.pop()?.(),
    /** The app goes to the background (false) or comes back (true), as the document's visibility tells. */
    setForeground(visible: boolean) {
      foreground.visible = visible
      for (const handler of foreground.handlers) handler(visible)
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** A fresh fake platform, installed together with the configuration of the test origin. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  installConfig(createConfig(TEST_ORIGIN))
  return fake
}

/** A success envelope. */
export function ok(data?: unknown, message = '成功'): ScriptedAnswer {
  return { status: 200, body: data === undefined ? { errcode: 1, message } : { errcode: 1, message, data } }
}

/** An envelope with another code. */
export function refused(errcode: number, message: string): ScriptedAnswer {
  return { status: 200, body: { errcode, message } }
}
