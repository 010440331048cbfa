import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';
import { ApiFailure } from './errors.ts';

/*
 * The "/sim/" controls drive the whole world, and a developer runs the simulator on the same laptop as a web
 * browser. A page on another site can send a form or plain-text POST to it without asking first, and can read it
 * back through a name of its own that it points at 127.0.0.1 (DNS rebinding). So a control answers only a request
 * addressed to the simulator by its own address (Host), sent from no page or its own page (Origin), and, when it
 * changes something, declared as JSON (which a page on another site cannot send without the simulator's consent).
 */

const WRONG_HOST = () => new ApiFailure(403, 'host_recusado', 'Controle recusado: endereço de destino desconhecido.');
const WRONG_ORIGIN = () => new ApiFailure(403, 'origem_recusada', 'Controle recusado: página de outra origem.');
const NOT_JSON = () => new ApiFailure(415, 'tipo_recusado', 'Controle recusado: o corpo deve ser application/json.');

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function hostPart(address: string): string {
  return address.includes(':') ? '[' + address + ']' : address;
}

/** Every Host the simulator answers as, for the address it is bound to ("name:port", the bare name on port 80). */
export function ownHosts(bound: AddressInfo): Set<string> {
  const names = new Set<string>();
  const wildcard = bound.address === '0.0.0.0' || bound.address === '::';
  if (wildcard) {
    // "::" takes IPv4 too on a dual-stack machine.
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) if (bound.address === '::' || a.family === 'IPv4') names.add(hostPart(a.address));
    }
  } else {
    names.add(hostPart(bound.address));
  }
  if (wildcard || bound.address === '127.0.0.1' || bound.address === '::1') for (const n of LOOPBACK_NAMES) names.add(n);
  const out = new Set<string>();
  for (const n of names) {
    out.add(n.toLowerCase() + ':' + bound.port);
    if (bound.port === 80) out.add(n.toLowerCase());
  }
  return out;
}

export interface ControlRequest {
  method: string;
  host: string | undefined;
  origin: string | undefined;
  contentType: string | undefined;
}

/** Why a control request is refused, or null when it may run. */
export function controlRefusal(req: ControlRequest, hosts: ReadonlySet<string>): ApiFailure | null {
  const host = req.host?.toLowerCase();
  if (host === undefined || !hosts.has(host)) return WRONG_HOST();
  if (req.origin !== undefined && !hosts.has(originHost(req.origin) ?? '')) return WRONG_ORIGIN();
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    const type = req.contentType?.split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') return NOT_JSON();
  }
  return null;
}

/** The host of a plain-HTTP origin; anything else (https, "null", a path) is not the simulator's own. */
function originHost(origin: string): string | undefined {
  return /^http:\/\/([^/?#@]+)$/i.exec(origin)?.[1]?.toLowerCase();
}
