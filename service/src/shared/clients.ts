import ipaddr from 'ipaddr.js'

/**
 * The client a request is counted as, by its address: an IPv4 address is one client, and so is an IPv4
 * address a dual-stack socket writes as IPv6 (`::ffff:198.51.100.7`). An IPv6 client is its /64: that is the
 * block one line or host is given, and inside it the client picks a new address whenever it likes, so counting
 * exact IPv6 addresses would give it as many limits as it wants. What is not an address is kept as it is.
 */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address
  const ip = ipaddr.process(address)
  if (ip.kind() === 'ipv4') return ip.toString()
  return `${ipaddr.IPv6.networkAddressFromCIDR(`${ip.toString()}/64`).toString()}/64`
}
