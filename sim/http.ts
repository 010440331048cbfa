import type { FastifyInstance, FastifyRequest } from 'fastify';
import { driverForToken } from './drivers.ts';
import { ApiFailure, SESSION_EXPIRED, invalid } from './errors.ts';
import type { World } from './world.ts';
import type { DriverState, JsonMap } from './state.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session token. */
    publico?: boolean;
  }
}

/** One concern's endpoints (server API and its "/sim/" controls), registered by sim/server.ts. */
export type SimRoutes = (app: FastifyInstance, world: World) => void;

/** Route options of a "/sim/" control: JSON, no token. */
export const CONTROL = { config: { publico: true } } as const;

const BEARER = /^Bearer ([A-Za-z0-9_-]+)$/;

export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  return typeof h === 'string' ? BEARER.exec(h)?.[1] : undefined;
}

/** The driver of the request's session token; 401 when there is none. */
export function driverOf(world: World, req: FastifyRequest): DriverState {
  const token = bearerToken(req);
  const d = token === undefined ? undefined : driverForToken(world, token);
  if (!d) throw SESSION_EXPIRED();
  return d;
}

/** The JSON body as an object; an absent body counts as {}. */
export function bodyOf(req: FastifyRequest): JsonMap {
  const b: unknown = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw invalid('O corpo deve ser um objeto JSON.');
  return b as JsonMap;
}

export function numberParam(req: FastifyRequest, name: string): number {
  const raw = (req.params as Record<string, string | undefined>)[name] ?? '';
  if (!/^\d{1,9}$/.test(raw)) throw new ApiFailure(404, 'nao_encontrado', 'Não encontrado.');
  return Number(raw);
}

export function textParam(req: FastifyRequest, name: string): string {
  return (req.params as Record<string, string | undefined>)[name] ?? '';
}
