import type { SpeechPort } from '../types'

// Speech is first needed when a payment lands, long after the first page: its code stays out of the start-up.
export function createLazySpeech(): SpeechPort {
  let loaded: Promise<SpeechPort> | null = null
  const load = (): Promise<SpeechPort> => {
    loaded ??= import('./speechSynthesis').then(({ createSynthesisSpeech }) =>
      createSynthesisSpeech({
        speechSynthesis: window.speechSynthesis,
        SpeechSynthesisUtterance: window.SpeechSynthesisUtterance,
        document,
        setTimeout: (handler, ms) => window.setTimeout(handler, ms),
      }),
    )
    // A chunk that failed to load (a dropped connection) is fetched again at the next use.
    loaded.catch(() => (loaded = null))
    return loaded
  }
  return {
    speak: async (text) => (await load()).speak(text),
    hasChineseVoice: async () => (await load()).hasChineseVoice(),
  }
}
