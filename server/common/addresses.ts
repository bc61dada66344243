/** An IPv4 caller as IPv4: "::ffff:10.0.0.5" is "10.0.0.5"; any other address stays as it is. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** The host of an address where this server listens: loopback for "all addresses", IPv6 in brackets. */
export function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
