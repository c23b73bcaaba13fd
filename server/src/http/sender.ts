import { isIPv4, isIPv6 } from 'node:net'

/**
 * The address a limit counts a request under: an IPv4 address as it is, an IPv6 address by its /64
 * network. One home line or phone is handed a whole /64 and may pick any address in it, so counting
 * single IPv6 addresses would give one caller as many counts as it likes.
 */
export function senderAddress(ip: string): string {
  const address = ip.replace(/%.*$/, '')
  if (!isIPv6(address)) return address
  const groups = ipv6Groups(address)
  const [, , , , , marker, high, low] = groups
  if (groups.slice(0, 5).every((group) => group === 0) && marker === 0xffff)
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.')
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`
}

/** The eight 16-bit groups of a valid IPv6 address, with "::" expanded and an IPv4 tail read as two groups. */
function ipv6Groups(address: string): number[] {
  const parse = (part: string): number[] =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!isIPv4(group)) return [parseInt(group, 16)]
          const [a, b, c, d] = group.split('.').map(Number) as [number, number, number, number]
          return [(a << 8) | b, (c << 8) | d]
        })
  const [head = '', tail] = address.split('::')
  const front = parse(head)
  if (tail === undefined) return front
  const back = parse(tail)
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back]
}
