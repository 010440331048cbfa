/*
 * Checks the texts that a queue card, the offer screen, the online card and the vehicle choice
 * show for a ride or a driver. Rides, drivers and vehicles come from the model's builders, and a
 * row overrides just the fields it is about. The functions are called directly with plain values,
 * and the tests share nothing but constants. The expected strings are compared exactly and in
 * display order, so a change of wording, order or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Ride } from '../model/records.ts';
import { offerChips, offerTitle, onlineCardView, queueBadge, queueChips, vehicleChoices, type FixPoint } from './queueChips.ts';
import { aDriver, aRide, motoJson, vehicleJson } from '../model/testBuilders.ts';

// The builders' pick-up is 0.01° of latitude north of the fix below: 1 112 m on the app's sphere.
const ride = (extra: Record<string, unknown> = {}): Ride => aRide(extra);

const FIX: FixPoint = { latitude: -23.55, longitude: -46.63 };

describe('queue card texts', () => {
  // Rates are in cents and waiting in seconds: 250 gives "R$ 2,50/km", 3000 gives "R$ 30,00/h",
  // and 200 s is told as 3 min. A row without `fix` must lose its distance chip on both cards.
  it.each<{ name: string; ride: Ride; fix?: FixPoint; badge: string; chips: string[]; risk?: string[]; title: string; offer: string[] }>([
    {
      name: 'no fix, no rates, no position',
      ride: ride(),
      badge: '#-',
      chips: ['4,2 km', '16 min'],
      title: 'Corrida',
      offer: ['4,2 km de viagem', '~16 min'],
    },
    {
      name: 'with a fix and both rates',
      ride: ride({ posicao_fila: 1, valor_km_c: 250, valor_hora_c: 3000, espera_s: 200 }),
      fix: FIX,
      badge: '#1',
      chips: ['1,1 km até você', '4,2 km', '16 min', 'R$ 2,50/km', 'R$ 30,00/h'],
      title: 'Corrida #1 da fila',
      offer: ['esperando há 3 min', '4,2 km de viagem', '~16 min', '1,1 km até o embarque'],
    },
    {
      name: 'km rate of 0 and risk areas in the order received, last',
      ride: ride({ posicao_fila: 3, valor_km_c: 0, valor_hora_c: 1200, areas_risco: ['Vila Z', 'Morro A'] }),
      badge: '#3',
      chips: ['4,2 km', '16 min', 'R$ 12,00/h', 'Área de risco: Vila Z', 'Área de risco: Morro A'],
      risk: ['Área de risco: Vila Z', 'Área de risco: Morro A'],
      title: 'Corrida #3 da fila',
      offer: ['4,2 km de viagem', '~16 min'],
    },
  ])('$name', (c) => {
    const chips = queueChips(c.ride, c.fix);
    expect(chips.map((x) => x.label)).toEqual(c.chips);
    // A row that leaves `risk` out still checks something: none of its chips may be flagged for
    // red.
    expect(chips.filter((x) => x.risk).map((x) => x.label)).toEqual(c.risk ?? []);
    expect(queueBadge(c.ride)).toBe(c.badge);
    expect(offerTitle(c.ride)).toBe(c.title);
    expect(offerChips(c.ride, c.fix)).toEqual(c.offer);
  });
});

const CARRO = vehicleJson();
const MOTO = motoJson();
const HINT = 'Você tem carro e moto: escolha com qual vai rodar ao ficar online.';

describe('online card', () => {
  it.each([
    {
      name: 'offline with two vehicles: the hint, no location label even while tracking',
      online: false,
      veiculos: [CARRO, MOTO],
      tracking: true,
      view: { online: false, locationActive: false, headline: 'Pronto para começar?', hint: HINT, button: 'Ficar online' },
      vehicle: { moto: false, line: 'Onix Prata · ABC1D23 · Econômico' },
    },
    {
      name: 'online with two vehicles on the bike, tracking: no hint, the location label',
      online: true,
      veiculo: MOTO,
      veiculos: [CARRO, MOTO],
      tracking: true,
      view: { online: true, locationActive: true, headline: 'Recebendo corridas', hint: undefined, button: 'Ficar offline' },
      vehicle: { moto: true, line: 'CG 160 Vermelha · XYZ9K87 · Moto' },
    },
    {
      name: 'online without a subscription and without a vehicle',
      online: true,
      veiculo: null,
      veiculos: [],
      tracking: false,
      view: { online: true, locationActive: false, headline: 'Recebendo corridas', hint: undefined, button: 'Ficar offline' },
      vehicle: undefined,
    },
    {
      name: 'offline with one vehicle: no hint',
      online: false,
      veiculos: [CARRO],
      tracking: false,
      view: { online: false, locationActive: false, headline: 'Pronto para começar?', hint: undefined, button: 'Ficar online' },
      vehicle: { moto: false, line: 'Onix Prata · ABC1D23 · Econômico' },
    },
  ])('$name', (c) => {
    // An absent `veiculo` stands for the first of the list, while null is kept as null. That is
    // why the test compares with undefined: `??` would turn the null row into one with a vehicle.
    const driver = aDriver({ online: c.online, veiculo: c.veiculo === undefined ? c.veiculos[0] : c.veiculo, veiculos: c.veiculos });
    // `toEqual` treats a key holding undefined like a missing one, so the rows can write `hint:
    // undefined` whichever way the view leaves it out.
    expect(onlineCardView(driver, c.tracking)).toEqual({ ...c.view, vehicle: c.vehicle });
  });
});

describe('vehicle choice', () => {
  it('one card per vehicle in the order received; "último usado" on every one of the current tipo', () => {
    // The second car differs from CARRO only in its plate. It gets `lastUsed` as well, because the
    // comparison is by `tipo` and not by vehicle.
    const rows = vehicleChoices([MOTO, CARRO, { ...CARRO, placa: 'DEF2G34' }], 'carro');
    expect(rows.map((r) => [r.tipo, r.moto, r.title, r.subtitle, r.lastUsed])).toEqual([
      ['moto', true, 'Moto', 'CG 160 Vermelha · XYZ9K87', false],
      ['carro', false, 'Carro', 'Onix Prata · ABC1D23', true],
      ['carro', false, 'Carro', 'Onix Prata · DEF2G34', true],
    ]);
    // With no current vehicle nothing is marked, even though the list holds a single one.
    expect(vehicleChoices([CARRO], undefined).map((r) => r.lastUsed)).toEqual([false]);
  });
});

describe('the online card tells the truth', () => {
  const online = aDriver({ online: true, veiculo: CARRO, veiculos: [CARRO] });
  it.each([
    ['the server out of reach', { reachable: false, locationProblem: undefined, canOpenSettings: true }, 'Aguardando conexão para receber corridas', undefined],
    [
      'the location blocked for good, on a phone',
      { reachable: true, locationProblem: 'negadaParaSempre', canOpenSettings: true },
      'Sem localização: você não recebe corridas',
      { body: 'A localização foi bloqueada para este app. Libere em Configurações → Apps → KORVA → Permissões.', settings: 'app' },
    ],
    [
      'the GPS off, in a browser (no settings page to open)',
      { reachable: false, locationProblem: 'gpsDesligado', canOpenSettings: false },
      'Sem localização: você não recebe corridas',
      { body: 'Ligue o GPS do celular para ficar online.', settings: undefined },
    ],
  ] as const)('online with %s', (_name, truth, headline, location) => {
    // The GPS row is also out of reach of the server, so it fixes the precedence: the location
    // headline wins over the connection one. Its `canOpenSettings: false` leaves the advice in
    // place and drops just the settings target.
    const view = onlineCardView(online, false, truth);
    expect(view.headline).toBe(headline);
    expect(view.location).toEqual(location);
  });

  it('offline, a blocked location is no news: the card invites to go online', () => {
    // The same kind of problem that changes the headline while online must leave the offline card
    // as it is, with no `location` part.
    const view = onlineCardView(aDriver({ online: false }), false, { reachable: true, locationProblem: 'negada', canOpenSettings: true });
    expect(view.headline).toBe('Pronto para começar?');
    expect(view.location).toBeUndefined();
  });
});
