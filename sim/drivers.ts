/*
 * Keeps driver sessions and driver records in the shared world object. Signing in stores a random
 * token that points to a driver id; later calls turn the token back into the live record, and
 * signing out drops it. Going online and reporting a position change the record in place and then
 * log the raw request body, so callers must pass the world's own record, not a copy.
 */
import { randomBytes } from 'node:crypto';
import { ApiFailure, invalid } from './errors.ts';
import type { Point } from './geo.ts';
import { patchable, readPatch } from './patch.ts';
import { iso } from './state.ts';
import type { World } from './world.ts';
import type { DriverState } from './state.ts';

// ---- sessions ----

export function login(world: World, email: unknown, senha: unknown): { token: string; driver: DriverState } {
  if (typeof email !== 'string' || email === '' || typeof senha !== 'string' || senha === '') {
    throw invalid('Informe o e-mail e a senha.');
  }
  // Exact match: the app itself trims and lower-cases the e-mail.
  const d = [...world.drivers.values()].find((x) => x.email === email && x.senha === senha);
  // An unknown e-mail and a wrong password get the same answer.
  if (!d) throw new ApiFailure(401, 'credenciais', 'e-mail ou senha incorretos');
  const token = randomBytes(32).toString('base64url');
  world.tokens.set(token, d.id);
  return { token, driver: d };
}

/**
 * Tokens map to ids, not records, so a token whose driver is no longer in the world gives
 * undefined, just like an unknown token.
 */
export function driverForToken(world: World, token: string): DriverState | undefined {
  const id = world.tokens.get(token);
  return id === undefined ? undefined : world.drivers.get(id);
}

export function logout(world: World, token: string): void {
  world.tokens.delete(token);
}

export function forgotPassword(world: World, email: string): void {
  world.forgotEmails.push({ email, em: iso(world.now()) });
}

// ---- drivers ----

export function driver(world: World, id: number): DriverState {
  const d = world.drivers.get(id);
  if (!d) throw new ApiFailure(404, 'nao_encontrado', 'Motorista não encontrado.');
  return d;
}

export function setOnline(world: World, d: DriverState, online: boolean, tipo: string | undefined, body: unknown): DriverState {
  if (tipo !== undefined) {
    const v = d.veiculos.find((x) => x.tipo === tipo);
    if (!v) throw invalid('Você não tem ' + (tipo === 'moto' ? 'moto' : 'carro') + ' cadastrado.');
    // A copy, so replacing a field of the vehicle in use leaves the registered list as it was.
    d.veiculo = { ...v };
  } else if (online && !d.veiculo && d.veiculos[0]) {
    // Going online with no vehicle chosen takes the first registered one; an earlier choice is
    // kept.
    d.veiculo = { ...d.veiculos[0] };
  }
  d.online = online;
  world.record(world.onlineBodies, d, body);
  return d;
}

export function recordPosition(world: World, d: DriverState, at: Point, body: unknown): void {
  d.position = at;
  world.lastPosition = at;
  world.record(world.positions, d, body);
}

/** A control change of a driver record; nothing changes when any key is refused. */
export function patchDriver(world: World, id: number, body: unknown): DriverState {
  const d = driver(world, id);
  return Object.assign(d, readPatch(patchable.motorista, body));
}
