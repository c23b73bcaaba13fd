// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { verifySignature } from '@/platform/web/signature'

/**
 * Each call makes a fresh key pair, so the second publisher in the test signs nothing that the
 * first one's key would accept, and the reverse.
 */
async function publisher() {
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey))
  const base64 = btoa(String.fromCharCode(...spki))
  const sign = (data: Uint8Array<ArrayBuffer>) =>
    crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, data)
  return { base64, sign }
}

describe('update package signatures', () => {
  const data = new TextEncoder().encode('KORVANE-UPDATE 1.0.3')

  it('accepts the publisher signature and refuses everything else', async () => {
    const { base64, sign } = await publisher()
    const other = await publisher()
    const signature = await sign(data)
    // slice copies the signature before a byte is changed; without the copy, the later checks
    // would run on a damaged original and refuse for the wrong reason.
    const tampered = new Uint8Array(signature.slice(0))
    tampered[10]! ^= 0xff
    // Same length as the signed text and different in the last character only, so a check of size
    // or prefix would not notice.
    const changed = new TextEncoder().encode('KORVANE-UPDATE 1.0.4')

    expect(await verifySignature(base64, data.buffer, signature)).toBe(true)
    expect(await verifySignature(base64, data.buffer, tampered.buffer)).toBe(false)
    expect(await verifySignature(base64, changed.buffer, signature)).toBe(false)
    expect(await verifySignature(other.base64, data.buffer, signature)).toBe(false)
    expect(await verifySignature('', data.buffer, signature)).toBe(false)
    // Unusable key text and a signature without bytes must come out as false. A rejection would
    // throw at the await and fail the test.
    expect(await verifySignature('not a key', data.buffer, signature)).toBe(false)
    expect(await verifySignature(base64, data.buffer, new ArrayBuffer(0))).toBe(false)
  })
})
