/*
 * Speaks Chinese texts in turn through the plugins; a text is dropped without an error when the
 * engine lacks the language.
 */
import { createSpeechQueue } from '../speechQueue'
import type { SpeechPort } from '../types'
import type { NativePlugins } from './plugins'

const LANG = 'zh-CN'

/** The shells' text-to-speech engine, one text at a time. */
export function createNativeSpeech(plugins: Pick<NativePlugins, 'speak' | 'speaksLanguage'>): SpeechPort {
  let chinese: Promise<boolean> | null = null
  const hasChineseVoice = (): Promise<boolean> => {
    chinese ??= plugins.speaksLanguage(LANG).catch((error: unknown) => {
      console.error('could not ask the speech engine for Chinese', error)
      // A failed question is forgotten, so the next call asks again; an answered false stays
      // cached and keeps later texts unspoken.
      chinese = null
      return false
    })
    return chinese
  }
  return {
    speak: createSpeechQueue(async (text) => {
      if (await hasChineseVoice()) await plugins.speak(text, LANG)
    }),
    hasChineseVoice,
  }
}
