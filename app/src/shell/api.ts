import { platform, PlatformError, type HttpAnswer, type UploadFile } from '@/platform'
import { commonJs } from '@/static/js/common'
import { config } from './config'
import { devLog } from './devLog'
import { endpoints, type ApiBase, type EndpointPath } from './endpoints'
import { callsHeld } from './firstFrame'
import { readEnvelope, type Envelope } from './envelope'
import { BAD_DATA_TEXT, NO_IMAGE_CHOSEN_TEXT } from './texts'
import { isObject, text, type Reader } from '@/records/read'

/** What a page does with an `errcode`: the standard toast of `message`, a session action, a text of its own, or nothing. */
export type CodeAction = 'message' | 'crossLogin' | 'againLogin' | 'ignore' | { toast: string }

/** Every way a page's call differs from the standard answer handling. */
export interface CallOptions<T = unknown> {
  /**
   * Reads the `data` of a success into its record (records/); when it answers null the call fails
   * with "数据异常，请重试", so a page only ever sees data it can rely on.
   */
  read?: Reader<T>
  base?: ApiBase
  loading?: boolean
  failureText?: string | null
  /** What an absent token does: the login page (standard), nothing at all, or an empty `token` sent. */
  absentToken?: 'goToLogin' | 'stop' | 'sendEmpty'
  /** Whether 500 and 404 show their toasts (the launch page's version check shows nothing). */
  statusToasts?: boolean
  /** Whether -101 / -100 mean a lost session; defaults to the endpoint's own rule. */
  sessionCodes?: boolean
  /** Actions for particular codes, over the defaults. */
  codes?: Record<number, CodeAction>
  /** The action for every code with no action of its own. */
  otherCodes?: CodeAction
  /** Keep the loading indicator up after a success (a second call follows at once). */
  holdIndicator?: boolean
  /** Members of the query string (only the documents submission has one). */
  query?: Record<string, string>
}

export type CallFailure = 'noToken' | 'noAnswer' | 'status' | 'code' | 'badBody' | 'badData'

export type CallResult<T = unknown> =
  | { ok: true; data: T; message: string }
  | { ok: false; reason: CallFailure; errcode?: number; message?: string }

export type Fields = Record<string, unknown>

export function endpointUrl(path: EndpointPath, base?: ApiBase, query?: Record<string, string>): string {
  const { portUrl, portUrls } = config()
  const root = (base ?? endpoints[path].base) === 'app' ? portUrls : portUrl
  const search = query ? `?${new URLSearchParams(query).toString()}` : ''
  return `${root}${path}${search}`
}

type Sender = (url: string, token: string | null) => Promise<HttpAnswer>

async function readToken(): Promise<string | null> {
  try {
    return await platform().storage.read('krvtoken')
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'absent') return null
    throw error
  }
}

function actionFor(errcode: number, sessionCodes: boolean, options: CallOptions): CodeAction {
  const own = options.codes?.[errcode]
  if (own) return own
  if (sessionCodes && errcode === -101) return 'crossLogin'
  if (sessionCodes && errcode === -100) return 'againLogin'
  return options.otherCodes ?? 'message'
}

function perform(action: CodeAction, message: string): void {
  if (action === 'ignore') return
  if (action === 'crossLogin') void commonJs.crossLogin()
  else if (action === 'againLogin') void commonJs.againLogin()
  else commonJs.errMsg(action === 'message' ? message : action.toast)
}

/** The standard answer handling, in its fixed order, for one call. */
async function handle<T>(
  path: EndpointPath,
  fields: Fields,
  options: CallOptions<T>,
  send: Sender,
): Promise<CallResult<T>> {
  const held = callsHeld()
  if (held) await held
  const endpoint = endpoints[path]
  const { feedback } = platform()
  const loading = options.loading ?? endpoint.loading
  const failureText = options.failureText === undefined ? endpoint.failureText : options.failureText
  const sessionCodes = options.sessionCodes ?? endpoint.sessionCodes

  if (loading) feedback.showLoading()

  let token: string | null = null
  if (endpoint.token) {
    token = await readToken()
    if (token === null) {
      const absent = options.absentToken ?? 'goToLogin'
      if (absent === 'sendEmpty') token = ''
      else {
        feedback.hideLoading()
        if (absent === 'goToLogin') commonJs.goToLogin()
        return { ok: false, reason: 'noToken' }
      }
    }
  }

  const url = endpointUrl(path, options.base, options.query)
  let answer: HttpAnswer
  try {
    answer = await send(url, token)
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error
    feedback.hideLoading()
    devLog(path, fields, 'no answer')
    if (failureText) commonJs.errMsg(failureText)
    return { ok: false, reason: 'noAnswer' }
  }

  devLog(path, fields, `status ${answer.status}`)
  const statusToasts = options.statusToasts ?? true
  if (answer.status === 500 || answer.status === 404) {
    feedback.hideLoading()
    if (statusToasts) commonJs.errMsg(answer.status === 500 ? '数据超时，请重试' : '数据丢失，请重试')
    return { ok: false, reason: 'status' }
  }

  const envelope: Envelope | null = readEnvelope(answer.text)
  if (!envelope) {
    feedback.hideLoading()
    if (statusToasts) commonJs.errMsg(BAD_DATA_TEXT)
    return { ok: false, reason: 'badBody' }
  }

  if (envelope.errcode === 1) {
    const data = options.read ? options.read(envelope.data) : (envelope.data as T)
    if (data === null) {
      feedback.hideLoading()
      if (statusToasts) commonJs.errMsg(BAD_DATA_TEXT)
      return { ok: false, reason: 'badData', errcode: 1, message: envelope.message }
    }
    if (!options.holdIndicator) feedback.hideLoading()
    return { ok: true, data, message: envelope.message }
  }
  feedback.hideLoading()
  perform(actionFor(envelope.errcode, sessionCodes, options), envelope.message)
  return { ok: false, reason: 'code', errcode: envelope.errcode, message: envelope.message }
}

/** A JSON call: the fields keep their kinds, the token goes in the body of authenticated calls. */
export function call<T = unknown>(
  path: EndpointPath,
  fields: Fields = {},
  options: CallOptions<T> = {},
): Promise<CallResult<T>> {
  return handle<T>(path, fields, options, (url, token) =>
    platform().http.postJson(url, token === null ? { ...fields } : { ...fields, token }),
  )
}

/** A multipart call: files by part name plus text fields (the token among them when the call carries one). */
export function callMultipart<T = unknown>(
  path: EndpointPath,
  files: UploadFile[],
  fields: Record<string, string> = {},
  options: CallOptions<T> = {},
): Promise<CallResult<T>> {
  return handle<T>(path, fields, options, (url, token) =>
    platform().http.upload(url, { files, fields: token === null ? fields : { token, ...fields } }),
  )
}

/** The address that shows a stored image: the image base followed directly by the stored path. */
export function imageAddress(storedPath: string): string {
  return `${config().portImgUrl}${storedPath}`
}

/** The address of a generated payment QR code: the image base, "/", and the returned path. */
export function qrImageAddress(path: string): string {
  return `${config().portImgUrl}/${path}`
}

/**
 * Uploads one chosen image and answers its image address, or null when the upload failed
 * (the failure has been reported to the user).
 */
export async function uploadImage(localPath: string): Promise<string | null> {
  const result = await callMultipart(
    '/Mystore/uploadfile',
    [{ name: 'file', path: localPath }],
    {},
    {
      read: (data) => (isObject(data) ? (text(data.url) ?? null) : null),
    },
  )
  return result.ok ? imageAddress(result.data) : null
}

/** Chooses one image and uploads it; "选择图片失败，请重试" when nothing was chosen. */
export async function chooseAndUploadImage(): Promise<string | null> {
  const path = await platform().media.chooseImage()
  if (!path) {
    commonJs.errMsg(NO_IMAGE_CHOSEN_TEXT)
    return null
  }
  return uploadImage(path)
}
