// Which peers are reverse proxies whose forwarded headers are believed. `X-Forwarded-For` is a
// list any client can start with addresses of its own choosing; only the entries that trusted
// proxies appended name a real client. So trust is given either as the number of proxies in
// front of the server (the client is that many entries from the right) or as the proxies'
// addresses (the client is the first entry from the right that is not one of them), never as
// "believe the leftmost entry".
import { BlockList, isIP } from 'node:net';

/** Off, a hop count (1 up), or the proxies' addresses (IPs or CIDR ranges). */
export type TrustProxy = false | number | string[];

const whatToWrite =
  'write the number of proxies in front of this server (TRUST_PROXY=1 for one) or their addresses ' +
  '(TRUST_PROXY=10.0.0.1 or TRUST_PROXY=10.0.0.0/8,192.168.1.5)';

/** TRUST_PROXY's text as a setting; throws, saying what to write, for anything else. */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || /^(false|0)$/i.test(trimmed)) return false;
  if (/^true$/i.test(trimmed)) {
    throw new Error(
      `TRUST_PROXY=true would take the client's address from the leftmost X-Forwarded-For entry, which the client writes itself; ${whatToWrite}`,
    );
  }
  if (/^[0-9]+$/.test(trimmed)) {
    const hops = Number(trimmed);
    if (!Number.isSafeInteger(hops) || hops > 100)
      throw new Error(`TRUST_PROXY takes at most 100 hops, not ${trimmed}`);
    return hops;
  }
  const entries = trimmed
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) throw new Error(`TRUST_PROXY does not take "${entry}"; ${whatToWrite}`);
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^[0-9]{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/** An IPv4 peer as Node may name it on a dual-stack socket (`::ffff:10.0.0.1`), in its plain form. */
export function plainAddress(address: string | undefined): string {
  if (address === undefined) return '';
  return /^::ffff:[0-9.]+$/i.test(address) ? address.slice(7) : address;
}

/**
 * Whether a connection from `address` comes from a trusted proxy: under a hop count every peer
 * is the nearest proxy; under a list, only the listed ones.
 */
export function trustedPeer(trust: TrustProxy): (address: string | undefined) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust) {
    const [address, prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (raw) => {
    const address = plainAddress(raw);
    const family = isIP(address);
    if (family === 0) return false;
    return list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The setting as Fastify's `trustProxy` takes it. A hop count becomes a function: Fastify's own
 * handling of a number trusts no hop at all.
 */
export function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}
