import { platform } from '@/platform'

// A preference of the device, kept across sign-outs; absent means on.
const OFF = '0'

export function voiceOn(): boolean {
  return platform().storage.get('noticeVoice') !== OFF
}

export function setVoiceOn(on: boolean): Promise<void> {
  return platform().storage.write('noticeVoice', on ? '1' : OFF)
}
