// The names this backend answers to. A page on a name of its own that its DNS points at this
// machine (rebinding) sends that name as Host, and is answered nothing.
import { networkInterfaces } from "node:os";

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];
const EVERY_ADDRESS = ["0.0.0.0", "::", "[::]"];
/** How often the machine's addresses are read again when a Host is not among them. */
const INTERFACES_FRESH_MS = 5000;

/** The host name of a Host header (lower case, IPv6 in brackets), or undefined when malformed. */
export function hostNameOf(host: string): string | undefined {
  if (!/^[^\s@/?#\\]+$/.test(host)) return undefined;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/** The machine's own addresses in the form a Host header names them. */
function machineAddresses(): string[] {
  const names: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === "IPv4") names.push(entry.address);
      else if (!entry.address.includes("%")) names.push(`[${entry.address.toLowerCase()}]`);
    }
  }
  return names;
}

export type HostCheck = (host: string | undefined) => boolean;

/**
 * True for a Host that names this backend: a loopback name, the address it was told to listen
 * on, and, listening on every address, any of the machine's own (so a phone on the LAN reaches
 * it). A request without Host (HTTP/1.0, no browser sends one) is answered.
 */
export function ownHostCheck(
  listenHost: string,
  addresses: () => string[] = machineAddresses,
): HostCheck {
  const fixed = new Set(LOOPBACK_NAMES);
  const listening = hostNameOf(
    listenHost.includes(":") && !listenHost.startsWith("[") ? `[${listenHost}]` : listenHost,
  );
  const everywhere = EVERY_ADDRESS.includes(listenHost) || listening === "[::]";
  if (listening !== undefined && !everywhere) fixed.add(listening);
  let known = new Set<string>();
  let readAt = -Infinity;
  return (host) => {
    if (host === undefined) return true;
    const name = hostNameOf(host);
    if (name === undefined) return false;
    if (fixed.has(name)) return true;
    if (!everywhere) return false;
    if (!known.has(name) && Date.now() - readAt > INTERFACES_FRESH_MS) {
      known = new Set(addresses());
      readAt = Date.now();
    }
    return known.has(name);
  };
}

export function foreignHostReason(host: string): string {
  return `requests are answered only at this backend's own address, not at "${host.slice(0, 100)}"`;
}
