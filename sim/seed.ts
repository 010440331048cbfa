/*
 * Fills a world with two demo drivers, the first one's notices and the update manifest. The driver
 * map and the notice list are replaced, not merged, so running it again on a used world drops
 * whatever was changed in them. Notice times count back from the world's own clock.
 */
import { readFileSync } from 'node:fs';
import { driverFields } from '../src/model/records.ts';
import { addNotice } from './notices.ts';
import { setManifest } from './manifest.ts';
import type { World } from './world.ts';
import { startValues, type JsonMap, type Vehicle } from './state.ts';

/**
 * The three vehicles are templates: each use spreads a fresh copy, so changing a driver's veiculo
 * alters neither the template nor the entry in veiculos.
 */
const CAR: Vehicle = { modelo: 'Onix', cor: 'Prata', placa: 'ABC1D23', categoria: 'carro', tipo: 'carro' };
const BIKE: Vehicle = { modelo: 'CG 160', cor: 'Vermelha', placa: 'XYZ4E56', categoria: 'moto', tipo: 'moto' };
const OLD_CAR: Vehicle = { modelo: 'HB20', cor: 'Branco', placa: 'DEF2G34', categoria: 'carro', tipo: 'carro' };

/**
 * Worked out once, when the module loads. An unreadable or malformed package.json makes the import
 * throw; a version that is absent or not a string gives '0.0.0'.
 */
const APP_VERSION = (() => {
  const pkg: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const v = typeof pkg === 'object' && pkg !== null ? (pkg as JsonMap)['version'] : undefined;
  return typeof v === 'string' ? v : '0.0.0';
})();

/** The demo drivers, their notices and the current manifest, as after a reset. */
export function seedWorld(world: World): void {
  world.drivers = new Map([
    [
      1,
      {
        ...startValues(driverFields),
        id: 1,
        nome: 'Carlos Alberto Souza',
        email: 'demo@korva.app',
        senha: 'korva123',
        online: false,
        veiculo: { ...CAR },
        veiculos: [{ ...CAR }, { ...BIKE }],
        cnh_categoria: 'AB',
        mapa: 'osm',
        mp_ativo: true,
        mp_conectado: true,
        divida_c: 0,
        termo_versao: '2026-10-19',
        position: null,
        currentRide: null,
      },
    ],
    [
      2,
      {
        ...startValues(driverFields),
        id: 2,
        nome: 'Beatriz Lima',
        email: 'antigo@korva.app',
        senha: 'korva123',
        online: false,
        veiculo: { ...OLD_CAR },
        veiculos: [{ ...OLD_CAR }],
        cnh_categoria: 'B',
        mapa: 'osm',
        mp_ativo: true,
        mp_conectado: false,
        divida_c: 1250,
        termo_versao: '2025-03-01',
        position: null,
        currentRide: null,
      },
    ],
  ]);
  // Read once so that the offsets below share one base.
  const now = world.now();
  world.notices = [];
  const welcome = addNotice(
    world,
    1,
    'Bem-vindo ao KORVA',
    'Seu cadastro foi aprovado. Fique online para começar a receber corridas.',
    now - 3 * 86_400_000,
  );
  // Marked read one minute after the time given to addNotice, three days back.
  welcome.lida = now - 3 * 86_400_000 + 60_000;
  addNotice(
    world,
    1,
    'Movimento forte hoje',
    'Sexta à noite a procura cresce na Paulista e em Pinheiros a partir das 18h. Fique online!',
    now - 2 * 3_600_000,
  );
  // Announces the package's own version, so a fresh world offers nothing newer.
  setManifest(world, { versao: APP_VERSION, minima: '0.0.0', url: '/baixar/korva.apk', novidades: 'Melhorias de estabilidade.' });
}
