// The ports through which the app reaches the device. Pages and the shell use these only;
// the web adapter serves phone browsers, a native adapter will serve the shells.

/**
 * The keys the app keeps on the device, and nothing else. "noticeVoice" is a preference of the device, not of
 * the account: signing out keeps it.
 */
export type StorageKey =
  'krvtoken' | 'totalMoney' | 'gw_num' | 'moneyRevenue' | 'mobile' | 'id' | 'noticeVoice'

export interface StoragePort {
  /** Synchronous read; an absent key reads as the empty text. */
  get(key: StorageKey): string
  /** Asynchronous read; rejects with `PlatformError('absent')` when the key is absent. */
  read(key: StorageKey): Promise<string>
  /** Writes and resolves once the value is stored. */
  write(key: StorageKey, value: string | number): Promise<void>
  remove(key: StorageKey): void
}

/** An answer with any HTTP status; the body is the raw text. */
export interface HttpAnswer {
  status: number
  text: string
}

export interface UploadFile {
  /** Form part name. */
  name: string
  /** Local path of a chosen file (as the media port returns it); empty when none was chosen. */
  path: string
}

export interface UploadRequest {
  files: UploadFile[]
  fields?: Record<string, string>
}

export interface DownloadResult {
  status: number
  bytes: ArrayBuffer
}

export interface HttpPort {
  /** POST a JSON body. Resolves for every status; rejects with `PlatformError('no-answer')`. */
  postJson(url: string, body: Record<string, unknown>): Promise<HttpAnswer>
  /** Multipart POST; same resolution rules as postJson. */
  upload(url: string, request: UploadRequest): Promise<HttpAnswer>
  /** GET into memory, reporting progress in percent (0..100). */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
}

export type ToastIcon = 'none' | 'success' | 'fail'

export interface ToastOptions {
  text: string
  icon?: ToastIcon
  /** Milliseconds; the runtime default when absent. */
  duration?: number
}

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** When false, the system back action leaves the dialog up. */
  dismissible?: boolean
}

export interface FeedbackPort {
  /** Resolves once the toast is on screen. */
  toast(options: ToastOptions): Promise<void>
  showLoading(): void
  hideLoading(): void
  /** Resolves true when confirmed, false when cancelled or dismissed. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves with the index of the picked item, or null when dismissed. */
  actionSheet(items: readonly string[]): Promise<number | null>
}

export interface MediaPort {
  /** One image from the album or the camera; resolves with its local path, or null when none was chosen. */
  chooseImage(): Promise<string | null>
  /** Full-screen preview; resolves false when the images cannot be shown, else calls `onClose` once it closes. */
  previewImages(urls: readonly string[], start: number, onClose?: () => void): Promise<boolean>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface DevicePort {
  /** The device position in GCJ-02 coordinates; rejects with `PlatformError('unavailable' | 'denied')`. */
  position(): Promise<Position>
  osName(): string
  openSettings(): Promise<void>
  /**
   * Opens an http(s) address outside the app: in the system browser, or in the app that owns it (the store).
   * Rejects with `PlatformError('unavailable')` for any other address or when nothing opens it.
   */
  openExternal(url: string): Promise<void>
}

export interface RuntimePort {
  /** The installed package's version name, for example "1.0.2". */
  versionName(): Promise<string>
  closeSplash(): void
  /** Verifies an update package against the publisher key of this build. */
  verifyPackage(packageUrl: string, bytes: ArrayBuffer): Promise<boolean>
  /** Whether a downloaded package can be installed; on iOS a new version comes only from the store. */
  installsPackages(): boolean
  /** Installs a verified package; resolves only if the app keeps running (the web build restarts instead). */
  installPackage(bytes: ArrayBuffer): Promise<void>
  restart(): void
  /** Leaves the app (the system back action on a quit page). */
  exit(): void
  /** Registers the handler of the system back action (browser history, Android back); overlays take it first (shell/overlay.ts). */
  onBackAction(handler: () => void): void
  /** Whether the app is in the foreground: the document visible, the shell's app active. */
  inForeground(): boolean
  /** Calls the handler on every change of the foreground; the answer unregisters it. */
  onForegroundChange(handler: (foreground: boolean) => void): () => void
}

export interface SpeechPort {
  /**
   * Speaks a Chinese text after everything queued before it, never cutting one off; resolves once it has been
   * spoken or could not be (no Chinese voice, the speech service failed).
   */
  speak(text: string): Promise<void>
  /** Whether a Chinese voice exists; without one nothing is spoken. */
  hasChineseVoice(): Promise<boolean>
}

/** An open overlay (sheet, picker, preview, dialog, keyboard layer) as the system back action sees it. */
export interface OpenOverlay {
  /** Closes the overlay the way its own dismiss control would. */
  close(): void
  /** When false, the system back action leaves the overlay up and does nothing else. */
  dismissible?: boolean
}

/**
 * The overlays that are open, top-most last. Every overlay registers itself while open, so that the
 * system back action closes the top-most one before it reaches the page.
 */
export interface OverlayPort {
  /** Registers an open overlay; the answer unregisters it (call it when it closes by any other way). */
  open(overlay: OpenOverlay): () => void
  /** Takes a back press: closes the top-most overlay, or keeps a non-dismissible one up; false when none is open. */
  back(): boolean
}

export interface OverlayOptions {
  /** Position and size in percent of the screen. */
  left: number
  top: number
  width: number
  height: number
  color: string
  background: string
  text: string
  /** Text size in px; the platform's button text size when absent. */
  fontSize?: number
  onTap: () => void
}

export interface OverlayHandle {
  close(): void
}

export interface WebPageOptions {
  /** An address that passed `isAllowedUrl`. */
  url: string
  /** The element whose box the web view fills. */
  host: HTMLElement
}

export interface WebviewPort {
  /** Whether an address from the server may be shown (http or https only). */
  isAllowedUrl(url: string): boolean
  /** Shows an outside web page in the host's box; the page can neither navigate nor script the app. */
  open(options: WebPageOptions): OverlayHandle
  /** A button drawn above everything, web views included. */
  overlay(options: OverlayOptions): OverlayHandle
}

export interface Platform {
  overlays: OverlayPort
  storage: StoragePort
  http: HttpPort
  feedback: FeedbackPort
  media: MediaPort
  device: DevicePort
  runtime: RuntimePort
  webview: WebviewPort
  speech: SpeechPort
}

export type PlatformErrorCode = 'absent' | 'no-answer' | 'unavailable' | 'denied' | 'cancelled'

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string = code,
  ) {
    super(message)
    this.name = 'PlatformError'
  }
}
