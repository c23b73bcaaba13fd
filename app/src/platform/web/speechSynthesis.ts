import { createSpeechQueue } from '../speechQueue'
import type { SpeechPort } from '../types'

export interface SpeechWindow {
  /** Absent in browsers without speech synthesis. */
  speechSynthesis?: SpeechSynthesis
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance
  document: Document
  setTimeout: (handler: () => void, ms: number) => number
}

const VOICES_WAIT_MS = 1500
// Some engines never report the end of an utterance; the queue must go on regardless.
const MS_PER_CHARACTER = 400
const MIN_UTTERANCE_MS = 4000

/** The voice for Chinese texts: mainland Mandarin first, then any Chinese one. */
export function chineseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const lang = (voice: SpeechSynthesisVoice) => voice.lang.replace('_', '-').toLowerCase()
  return (
    voices.find((voice) => lang(voice) === 'zh-cn') ??
    voices.find((voice) => lang(voice).startsWith('zh-hans')) ??
    voices.find((voice) => lang(voice).startsWith('zh')) ??
    null
  )
}

/** The browser's speech synthesis: zh-CN, queued, unlocked by the first tap for browsers that need a gesture. */
export function createSynthesisSpeech(win: SpeechWindow): SpeechPort {
  const synth = win.speechSynthesis
  const Utterance = win.SpeechSynthesisUtterance

  // Voices load after the page on several browsers; an empty list is final only after a short wait.
  const voices = (): Promise<readonly SpeechSynthesisVoice[]> => {
    if (!synth) return Promise.resolve([])
    const now = synth.getVoices()
    if (now.length > 0) return Promise.resolve(now)
    return new Promise((resolve) => {
      const done = () => resolve(synth.getVoices())
      synth.addEventListener('voiceschanged', done, { once: true })
      win.setTimeout(done, VOICES_WAIT_MS)
    })
  }
  const voice = async () => chineseVoice(await voices())

  if (synth && Utterance) {
    // A silent utterance inside a user gesture lets later, gesture-less ones be heard. A click or a key is a
    // gesture on every browser (a touch begins one only when it ends).
    const gestures = ['click', 'keydown'] as const
    const unlock = () => {
      for (const gesture of gestures) win.document.removeEventListener(gesture, unlock, true)
      const silent = new Utterance('')
      silent.volume = 0
      synth.speak(silent)
    }
    for (const gesture of gestures) win.document.addEventListener(gesture, unlock, true)
  }

  const say = async (text: string): Promise<void> => {
    const chosen = await voice()
    if (!synth || !Utterance || !chosen) return
    const utterance = new Utterance(text)
    utterance.lang = 'zh-CN'
    utterance.voice = chosen
    await new Promise<void>((resolve) => {
      const timer = win.setTimeout(resolve, Math.max(MIN_UTTERANCE_MS, text.length * MS_PER_CHARACTER))
      const finish = () => {
        clearTimeout(timer)
        resolve()
      }
      utterance.onend = finish
      utterance.onerror = finish
      synth.speak(utterance)
    })
  }

  return {
    speak: createSpeechQueue(say),
    hasChineseVoice: async () => (await voice()) !== null,
  }
}
