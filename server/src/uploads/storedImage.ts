import { findUpload } from '../db/uploads'
import type { Db } from '../db/database'
import { UPLOADS_PREFIX } from './images'

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * The stored path ("/uploads/<name>") of an image address the app sends back, when it names an image this
 * server stored. The app sends the full address (its image base, then the path), and the base depends on
 * how the phone reached us, so only the path is compared.
 */
export function storedImagePath(db: Db, address: string): string | undefined {
  let pathname: string
  if (address.startsWith('/')) pathname = address
  else {
    try {
      const url = new URL(address)
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
      pathname = url.pathname
    } catch {
      return undefined
    }
  }
  if (!pathname.startsWith(UPLOADS_PREFIX)) return undefined
  const name = pathname.slice(UPLOADS_PREFIX.length)
  return STORED_NAME.test(name) && findUpload(db, name) ? pathname : undefined
}
