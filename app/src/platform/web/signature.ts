// Update packages are signed by the publisher with ECDSA P-256 over SHA-256; the detached signature
// (IEEE P1363, r||s) sits beside the package at the same address followed by ".sig".

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export async function verifySignature(
  publicKeySpkiBase64: string,
  data: ArrayBuffer,
  signature: ArrayBuffer,
): Promise<boolean> {
  if (!publicKeySpkiBase64) return false
  try {
    const key = await crypto.subtle.importKey(
      'spki',
      base64ToBytes(publicKeySpkiBase64),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, data)
  } catch {
    // A malformed key or signature is simply not a valid signature.
    return false
  }
}

/** Whether the package downloaded from `packageUrl` carries the publisher's signature, fetched beside it. */
export async function verifyPackageAt(
  publicKeySpkiBase64: string,
  packageUrl: string,
  bytes: ArrayBuffer,
): Promise<boolean> {
  try {
    const response = await fetch(`${packageUrl}.sig`, { cache: 'no-store' })
    if (!response.ok) return false
    return await verifySignature(publicKeySpkiBase64, bytes, await response.arrayBuffer())
  } catch {
    return false
  }
}
