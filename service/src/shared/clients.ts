import ipaddr from 'ipaddr.js'

/**
 * The key under which limits count a client, from its address (`request.ip`, which already takes a trusted
 * proxy's word): an IPv4 address as it is, an IPv6 address by its /64 network, since one line or one device
 * is handed a whole /64 and picks new addresses in it at will, and an IPv4-mapped IPv6 address
 * (`::ffff:192.0.2.1`, as a dual-stack socket reports IPv4 peers) as the IPv4 address it carries. Text that
 * is no address is its own key, cut to 64 characters.
 */
export function clientKey(ip: string): string {
  const text = ip.trim()
  if (!ipaddr.isValid(text)) return text.slice(0, 64)
  const address = ipaddr.process(text)
  if (address.kind() === 'ipv4') return address.toString()
  const network = new ipaddr.IPv6([...(address as ipaddr.IPv6).parts.slice(0, 4), 0, 0, 0, 0])
  return `${network.toString()}/64`
}
