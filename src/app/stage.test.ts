import { describe, expect, it } from 'vitest';
import { readDriver, type Driver } from '../model/records.ts';
import { DRIVER_JSON } from '../session/sessionRig.ts';
import { selectStage, type Stage } from './stage.ts';

const driver: Driver = readDriver({ ...DRIVER_JSON });

describe('selectStage', () => {
  it.each<[restoring: boolean, showTutorial: boolean | undefined, driver: Driver | undefined, locked: boolean, Stage]>([
    // The loading view waits for both the restore and the tutorial flag.
    [true, false, undefined, false, { name: 'carregando' }],
    [false, undefined, driver, false, { name: 'carregando' }],
    [true, true, driver, true, { name: 'carregando' }],
    // The tutorial comes before everything else, even a restored session.
    [false, true, undefined, false, { name: 'tutorial' }],
    [false, true, driver, true, { name: 'tutorial' }],
    [false, false, undefined, false, { name: 'entrar' }],
    // A lock without a driver (restore without connection) shows the login.
    [false, false, undefined, true, { name: 'entrar' }],
    [false, false, driver, false, { name: 'inicio', driverId: 7 }],
    [false, false, driver, true, { name: 'desbloqueio' }],
  ])('restoring %s, tutorial %s, driver %o, locked %s', (restoring, showTutorial, d, locked, stage) => {
    expect(selectStage({ restoring, showTutorial, driver: d, locked })).toEqual(stage);
  });
});
