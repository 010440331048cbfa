/*
 * Maps the session state to one stage by ordered checks, the first that holds winning: restore or
 * flag pending, tutorial, missing driver, then the lock.
 */
import type { Driver } from '../model/records.ts';

export type StageName = 'tutorial' | 'entrar' | 'inicio' | 'desbloqueio';
export type Stage = { name: 'carregando' } | { name: Exclude<StageName, 'inicio'> } | { name: 'inicio'; driverId: number };

export interface StageInputs {
  restoring: boolean;
  /** undefined while the tutorial flag has not been read. */
  showTutorial: boolean | undefined;
  driver: Driver | undefined;
  locked: boolean;
}

export function selectStage(s: StageInputs): Stage {
  if (s.restoring || s.showTutorial === undefined) return { name: 'carregando' };
  if (s.showTutorial) return { name: 'tutorial' };
  // Tested before the lock, so no driver with locked true gives 'entrar'.
  if (!s.driver) return { name: 'entrar' };
  if (!s.locked) return { name: 'inicio', driverId: s.driver.id };
  return { name: 'desbloqueio' };
}
