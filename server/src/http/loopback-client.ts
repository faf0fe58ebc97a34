import type { FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../config.js';

// Headers by which a proxy names the client it forwards for.
const CLIENT_ADDRESS_HEADERS = [
  'x-forwarded-for',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
];
const FORWARDED_FOR = /for=("?)\[?([^\]";,\s]*)/gi;

/**
 * A client on this machine: the connection comes from loopback, the address Fastify takes as the client's (the one
 * a trusted proxy names) is loopback too, and every address any forwarding header names is loopback, whether or not
 * the proxy is trusted. A public client's request relayed by a proxy on this machine is therefore refused, and so is
 * one that names loopback first before the proxy appends its real address.
 */
export function isLoopbackClient(req: FastifyRequest): boolean {
  if (!isLoopbackHost(req.socket.remoteAddress ?? '') || !isLoopbackHost(req.ip)) return false;
  for (const name of CLIENT_ADDRESS_HEADERS) {
    const value = req.headers[name];
    if (value === undefined) continue;
    const addresses = (Array.isArray(value) ? value.join(',') : value).split(',').map((address) => address.trim());
    if (!addresses.every((address) => isLoopbackHost(address))) return false;
  }
  const forwarded = req.headers.forwarded;
  if (forwarded !== undefined) {
    const named = [...forwarded.matchAll(FORWARDED_FOR)].map((match) => match[2] ?? '');
    if (named.length === 0 || !named.every((address) => isLoopbackHost(address))) return false;
  }
  return true;
}
