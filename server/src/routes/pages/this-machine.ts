import type { FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../../config.js';

// Headers by which a proxy names the client it forwards for: a request that carries one came from elsewhere.
const FORWARDING_HEADERS = [
  'forwarded',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
  'via',
];

/** The host name a request is addressed to, without its port or an IPv6 literal's brackets. */
function hostName(host = ''): string {
  const literal = /^\[([^\]]*)\](?::\d+)?$/.exec(host);
  return literal ? (literal[1] ?? '') : host.replace(/:\d+$/, '');
}

/**
 * Made on this machine, not through a proxy: the connection itself comes from loopback (the client
 * address a trusted proxy names does not count) and no header tells of another hop. The development
 * pages answer only such requests.
 */
export function isFromThisMachine(req: FastifyRequest): boolean {
  if (!isLoopbackHost(req.socket.remoteAddress ?? '')) return false;
  // Any other host name means the browser was led here by someone else's DNS.
  if (!isLoopbackHost(hostName(req.headers.host))) return false;
  return !Object.keys(req.headers).some((name) => name.startsWith('x-forwarded-') || FORWARDING_HEADERS.includes(name));
}
