/*
 * Carries the web build's HTTP traffic: JSON posts and multipart uploads go through fetch,
 * downloads through XMLHttpRequest, which reports progress. Whatever status the server sends
 * resolves as an answer, while network failures and timeouts reject with 'no-answer'. A JSON post
 * first asks for an answer already under way and sends its own request only when there is none.
 */
import {
  PlatformError,
  type DownloadResult,
  type HttpAnswer,
  type HttpPort,
  type UploadRequest,
} from '../types'
import { takeEarlyAnswer } from './earlyAnswer'

export const REQUEST_TIMEOUT_MS = 60_000

async function send(url: string, init: RequestInit): Promise<HttpAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    // The body is read inside the try, so the same 60-second timer also covers a server that sends
    // its headers and then stalls.
    return { status: response.status, text: await response.text() }
  } catch (error) {
    throw new PlatformError('no-answer', error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

async function formData(request: UploadRequest): Promise<FormData> {
  const form = new FormData()
  for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value)
  for (const file of request.files) {
    // A file that was never chosen is left out; the server refuses the request then.
    if (!file.path) continue
    const blob = await (await fetch(file.path)).blob()
    form.append(file.name, blob, fileName(file.path, blob.type))
  }
  return form
}

/**
 * Type `image/jpeg` with a path ending in `/3f2a-11` gives `3f2a-11.jpeg`; an empty type gives the
 * extension `bin`, and a last segment with no usable characters becomes `file`.
 */
function fileName(path: string, type: string): string {
  const ext = type.split('/')[1] ?? 'bin'
  const last = path.split('/').pop() ?? 'file'
  return `${last.replace(/[^\w-]/g, '').slice(0, 40) || 'file'}.${ext}`
}

function download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', url)
    xhr.responseType = 'arraybuffer'
    xhr.timeout = REQUEST_TIMEOUT_MS
    xhr.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress((event.loaded / event.total) * 100)
    }
    xhr.onload = () => resolve({ status: xhr.status, bytes: xhr.response as ArrayBuffer })
    xhr.onerror = () => reject(new PlatformError('no-answer', 'download failed'))
    xhr.ontimeout = () => reject(new PlatformError('no-answer', 'download timed out'))
    xhr.send()
  })
}

export function createWebHttp(): HttpPort {
  return {
    postJson: async (url, body) => {
      const json = JSON.stringify(body)
      const early = takeEarlyAnswer(url, json)
      if (early) {
        const answer = await early
        // A failed early request is reported to the caller; the post is not sent a second time
        // here.
        if (!answer) throw new PlatformError('no-answer', 'early request failed')
        return answer
      }
      return send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: json })
    },
    upload: async (url, request) => {
      let body: FormData
      try {
        body = await formData(request)
      } catch (error) {
        throw new PlatformError('no-answer', error instanceof Error ? error.message : String(error))
      }
      // No Content-Type is set: the browser writes it itself, with the boundary that separates the
      // form's parts.
      return send(url, { method: 'POST', body })
    },
    download,
  }
}
