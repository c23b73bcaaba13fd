import type { MediaPort } from '../types'
import type { NativePlugins } from './plugins'

/** The camera or album chooser; the preview is the web view's own (the web adapter's). */
export function createNativeChooser(plugins: NativePlugins): MediaPort['chooseImage'] {
  // The camera asks for its permission when it is picked. Cancelled, refused or failed: nothing chosen,
  // which the pages answer with their own message.
  return () =>
    plugins.pickImage().catch((error: unknown) => {
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error)))
        console.error('no picture', error)
      return null
    })
}
