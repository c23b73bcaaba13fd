// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { senderAddress } from '../src/http/sender'

// Pins the key a sender is counted under: a whole IPv4 address, or the first four groups of an
// IPv6 one.
describe('senderAddress', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:DB8:0:1:aaaa::1', '2001:db8:0:1::/64'],
    ['2001:0db8:0000:0001:0:0:0:1', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2:3:4:5::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('should count %s as %s', (ip, sender) => {
    expect(senderAddress(ip)).toBe(sender)
  })
})
