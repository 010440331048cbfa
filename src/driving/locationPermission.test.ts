/*
 * Checks how the location check turns the services switch, the current permission and the driver's
 * answer into one outcome, and what the dialog then says and offers. The table drives a fake
 * geolocation and also counts permission requests, because a needless prompt could still end in
 * the right outcome. The later tests need no fake: they compare the member order and the dialog
 * content as plain values.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation } from '../platform/fake/index.ts';
import type { LocationPermission } from '../platform/types.ts';
import {
  checkLocationPermission,
  PERMISSAO_GPS_VALUES,
  PermissaoGps,
  permissaoGpsText,
  permissionDialogContent,
} from './locationPermission.ts';

describe('checkLocationPermission', () => {
  const cases: {
    name: string;
    /**
     * An Error makes that call throw instead of answering; a field left out keeps the fake's own
     * default.
     */
    servicesOn?: boolean | Error;
    permission?: LocationPermission | Error;
    answer?: LocationPermission | Error;
    result: PermissaoGps;
    /**
     * Prompts raised, 0 or 1: the check asks once at most and takes what comes back as final.
     */
    requests: number;
  }[] = [
    { name: 'location services off', servicesOn: false, permission: 'whileInUse', result: PermissaoGps.gpsDesligado, requests: 0 },
    { name: 'granted while in use', permission: 'whileInUse', result: PermissaoGps.ok, requests: 0 },
    { name: 'denied, then granted when asked', permission: 'denied', answer: 'always', result: PermissaoGps.ok, requests: 1 },
    { name: 'denied, then denied again', permission: 'denied', answer: 'denied', result: PermissaoGps.negada, requests: 1 },
    { name: 'denied, then blocked when asked', permission: 'denied', answer: 'deniedForever', result: PermissaoGps.negadaParaSempre, requests: 1 },
    { name: 'never asked is asked like a refusal', permission: 'unknown', answer: 'whileInUse', result: PermissaoGps.ok, requests: 1 },
    { name: 'denied forever is not asked again', permission: 'deniedForever', result: PermissaoGps.negadaParaSempre, requests: 0 },
    { name: 'services check throws', servicesOn: new Error('x'), result: PermissaoGps.negada, requests: 0 },
    { name: 'the request throws', permission: 'denied', answer: new Error('x'), result: PermissaoGps.negada, requests: 1 },
  ];

  it.each(cases)('$name', async ({ servicesOn, permission, answer, result, requests }) => {
    const geo = new FakeGeolocation();
    if (servicesOn !== undefined) geo.servicesOn = servicesOn;
    if (permission !== undefined) geo.permission = permission;
    if (answer !== undefined) geo.permissionAnswer = answer;
    expect(await checkLocationPermission(geo)).toBe(result);
    // The outcome alone would not show a repeated prompt: 'deniedForever' gives negadaParaSempre
    // whether or not the driver was asked again.
    expect(geo.permissionRequests).toBe(requests);
  });
});

// The list comes from Object.values, so it follows the declaration order; moving a member changes
// it and fails here.
it('PermissaoGps members keep their order and text form', () => {
  expect(PERMISSAO_GPS_VALUES.map(permissaoGpsText)).toEqual([
    'PermissaoGps.ok',
    'PermissaoGps.gpsDesligado',
    'PermissaoGps.negada',
    'PermissaoGps.negadaParaSempre',
  ]);
});

/**
 * Written out rather than imported, so a change of wording in permissionDialogContent fails the
 * rows below.
 */
const BLOCKED = 'A localização foi bloqueada para este app. Libere em Configurações → Apps → KORVA → Permissões.';
const WHY = 'Para receber corridas, a central precisa saber onde você está enquanto estiver online. Quando ficar offline, a localização para de ser enviada.';
it.each([
  { result: PermissaoGps.gpsDesligado, canOpen: true, body: 'Ligue o GPS do celular para ficar online.', settings: 'location' },
  { result: PermissaoGps.negadaParaSempre, canOpen: true, body: BLOCKED, settings: 'app' },
  { result: PermissaoGps.negada, canOpen: true, body: WHY, settings: undefined },
  // No dead button where the platform cannot open a settings page (the browser).
  { result: PermissaoGps.gpsDesligado, canOpen: false, body: 'Ligue o GPS do celular para ficar online.', settings: undefined },
  { result: PermissaoGps.negadaParaSempre, canOpen: false, body: BLOCKED, settings: undefined },
])('the permission dialog for $result (settings can be opened: $canOpen)', ({ result, canOpen, body, settings }) => {
  // toEqual treats an undefined property like a missing one, so the rows without settings also
  // accept a result that lacks the key.
  expect(permissionDialogContent(result, canOpen)).toEqual({ body, settings });
});
