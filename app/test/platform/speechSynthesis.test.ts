/*
 * Checks the browser speech adapter against a fake speechSynthesis that records utterances and
 * never finishes one by itself. A test ends an utterance by calling its onend or onerror, which is
 * what lets the adapter's queue move on. That way the waiting between texts, the choice of voice
 * and the unlocking at the first tap can be seen in one array.
 */
import { describe, expect, it } from 'vitest'
import { createSynthesisSpeech, type SpeechWindow } from '@/platform/web/speechSynthesis'

interface FakeUtterance {
  text: string
  lang: string
  volume: number
  voice: unknown
  /**
   * Both handlers are null until the adapter sets them, so the tests call them with an optional
   * call.
   */
  onend: (() => void) | null
  onerror: (() => void) | null
}

/** A browser's speech synthesis that records what it is given and ends an utterance when told to. */
function fakeBrowser(langs: string[]) {
  const speaking: FakeUtterance[] = []
  // The voices keep the order of langs, so a test can refer to one by its index.
  const voices = langs.map((lang) => ({ lang, name: lang }))
  class Utterance {
    lang = ''
    volume = 1
    voice: unknown = null
    onend: (() => void) | null = null
    onerror: (() => void) | null = null
    constructor(readonly text: string) {}
  }
  const win = {
    speechSynthesis: {
      getVoices: () => voices,
      speak: (utterance: FakeUtterance) => void speaking.push(utterance),
      // No event is ever fired: the voices are there from the first getVoices call, and the
      // adapter must not depend on a later notice.
      addEventListener: () => undefined,
    },
    SpeechSynthesisUtterance: Utterance,
    document,
    setTimeout: (handler: () => void, ms: number) => window.setTimeout(handler, ms),
  } as unknown as SpeechWindow
  return { win, speaking, voices }
}

/**
 * A timer turn runs after the pending promise callbacks, so a text that was free to start has
 * reached the recorder by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('speech in the browser', () => {
  it('speaks in a mainland Chinese voice, one text after the other, going on after a failed one', async () => {
    // The Taiwanese voice stands before the mainland one on purpose: taking the first zh voice
    // would pick index 1, while index 2 is expected.
    const browser = fakeBrowser(['en-US', 'zh-TW', 'zh-CN'])
    const speech = createSynthesisSpeech(browser.win)
    expect(await speech.hasChineseVoice()).toBe(true)
    const first = speech.speak('微信收款12.50元')
    const second = speech.speak('支付宝收款3.00元')
    const third = speech.speak('微信收款1.00元')
    await turn()
    expect(browser.speaking.map((utterance) => utterance.text)).toEqual(['微信收款12.50元'])
    expect(browser.speaking[0]).toMatchObject({ lang: 'zh-CN', voice: browser.voices[2] })
    // A failed utterance counts as finished. If only onend released the queue, first would never
    // settle and the two remaining texts would stay unspoken.
    browser.speaking[0]!.onerror?.()
    await first
    await turn()
    expect(browser.speaking.map((utterance) => utterance.text)).toEqual([
      '微信收款12.50元',
      '支付宝收款3.00元',
    ])
    browser.speaking[1]!.onend?.()
    await second
    await turn()
    browser.speaking[2]!.onend?.()
    await third
    expect(browser.speaking).toHaveLength(3)
  })

  it('says nothing and reports it without a Chinese voice', async () => {
    const browser = fakeBrowser(['en-US'])
    const speech = createSynthesisSpeech(browser.win)
    expect(await speech.hasChineseVoice()).toBe(false)
    // speak still resolves without a voice, so a caller waiting for it is not held up.
    await speech.speak('微信收款12.50元')
    expect(browser.speaking).toEqual([])
  })

  it('unlocks speech with a silent utterance at the first tap only', async () => {
    const browser = fakeBrowser(['zh-CN'])
    // The returned object is not needed: creating it already puts the tap listeners on the
    // document, which the bubbling events below reach.
    createSynthesisSpeech(browser.win)
    document.body.dispatchEvent(new Event('click', { bubbles: true }))
    document.body.dispatchEvent(new Event('keydown', { bubbles: true }))
    // Two gestures, one entry: the click used up the unlocking, so the keydown adds nothing.
    expect(browser.speaking).toEqual([expect.objectContaining({ text: '', volume: 0 })])
  })
})
