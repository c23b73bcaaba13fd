/**
 * Runs spoken texts one after the other: each starts once the one before it has ended, whether that one was
 * spoken or failed, so two payments are heard in turn and none cuts another off.
 */
export function createSpeechQueue(say: (text: string) => Promise<void>): (text: string) => Promise<void> {
  let last: Promise<void> = Promise.resolve()
  return (text) => {
    const turn = last.then(() => say(text))
    last = turn.catch((error: unknown) => console.error('could not speak', error))
    return last
  }
}
