import type { Network } from '../platform/types.ts';
import type { Transport } from './transport.ts';

/**
 * The app's transport: the platform's network, the only way to the server.
 * Trust and connection time-outs belong to the platform; the 15 s header
 * time-out travels with each request. Built once and never closed.
 */
export function buildTransport(network: Pick<Network, 'send'>): Transport {
  return { send: (req) => network.send(req) };
}
