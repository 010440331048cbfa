/*
 * Keeps the drivers' notices in one list on the world, where they are added with a running id,
 * listed per driver and stamped when read.
 */
import { driver } from './drivers.ts';
import type { World } from './world.ts';
import type { DriverState, NoticeState } from './state.ts';

export function addNotice(world: World, motorista: number, titulo: string, texto: string, criada = world.now()): NoticeState {
  driver(world, motorista);
  world.noticeSeq += 1;
  const n: NoticeState = { id: world.noticeSeq, motorista, titulo, texto, lida: null, criada };
  world.notices.push(n);
  return n;
}

/** Newest first. */
export function noticesFor(world: World, d: DriverState): NoticeState[] {
  // filter makes a new array, so sorting leaves world.notices in its own order; equal times fall
  // back to the higher id.
  return world.notices.filter((n) => n.motorista === d.id).sort((a, b) => b.criada - a.criada || b.id - a.id);
}

/**
 * Ids of another driver's notices are ignored, and a notice already read keeps its first time.
 */
export function markRead(world: World, d: DriverState, ids: readonly number[]): void {
  const now = world.now();
  for (const n of world.notices) {
    if (n.motorista === d.id && n.lida === null && ids.includes(n.id)) n.lida = now;
  }
}
