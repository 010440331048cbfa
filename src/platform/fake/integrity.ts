/*
 * Answers each check with a copy of the scripted report, so a caller's changes stay out of the
 * script, and counts the check before answering.
 */
import type { DeviceIntegrity, IntegrityReport } from '../types.ts';
import { settle, type Scripted } from './settle.ts';

export class FakeIntegrity implements DeviceIntegrity {
  report: Scripted<IntegrityReport> = {
    automatizado: false,
    localizacao_simulada: false,
    depurador: false,
    app_alterado: false,
    root: false,
    emulador: false,
  };
  checks = 0;

  async check(): Promise<IntegrityReport> {
    this.checks++;
    return { ...(await settle(this.report)) };
  }
}
