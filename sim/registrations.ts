/*
 * Takes a driver's sign-up from the form to an approved account, in memory. `create` checks the
 * form and issues a protocol, `addFile` collects documents, `send` puts the registration under
 * review, and the central then approves it, refuses it or asks for documents again. What is
 * missing is worked out from the files on each call and not stored. Approval is the step that
 * reaches outside the desk, adding a driver to the world and opening a session.
 */
import { randomBytes } from 'node:crypto';
import { driverFields } from '../src/model/records.ts';
import { driver as driverById, login } from './drivers.ts';
import { ApiFailure, invalid } from './errors.ts';
import { driverJson } from './views.ts';
import type { World } from './world.ts';
import { startValues, type DriverState, type JsonMap, type Vehicle } from './state.ts';

export const CATEGORIES = [
  { id: 'carro', nome: 'Carro', tipo: 'carro' },
  { id: 'moto', nome: 'Moto', tipo: 'moto' },
] as const;

/** Kinds the central needs before a review; "documento_veiculo" is optional. */
export const REQUIRED_KINDS = ['cnh', 'cpf', 'rg', 'comprovante_endereco', 'veiculo_foto', 'selfie', 'veiculo_video'] as const;
const KNOWN_KINDS = new Set<string>([...REQUIRED_KINDS, 'documento_veiculo']);

export interface StoredFile {
  tipo: string;
  nome: string;
  tamanho: number;
  bytes: Buffer;
}

export type Situacao = 'pendente' | 'em_analise' | 'reprovado' | 'aprovado';

/**
 * `body` keeps the whole form because approval builds the driver from it; `email` and `cpf` are
 * held apart for the duplicate check. `token` and `driver` stay null until approval sets both.
 */
export interface Registration {
  protocolo: string;
  body: JsonMap;
  email: string;
  cpf: string;
  files: StoredFile[];
  /** Kinds the central asked for again, on top of the required ones. */
  asked: Set<string>;
  situacao: Situacao;
  motivo: string;
  token: string | null;
  driver: number | null;
}

/**
 * Blank counts as missing, but the value comes back untrimmed. `where` prefixes the key in the
 * message, as in "veiculo2.placa".
 */
const text = (b: JsonMap, key: string, where = ''): string => {
  const v = b[key];
  if (typeof v !== 'string' || v.trim() === '') throw invalid('Informe "' + where + key + '".');
  return v;
};

/**
 * Used twice on the same form: `create` runs it only for its checks and drops the result,
 * `approve` keeps the vehicle.
 */
function vehicleOf(b: JsonMap, where: string): { vehicle: Vehicle; ano: number; consumo: number } {
  const categoria = text(b, 'categoria', where);
  const cat = CATEGORIES.find((c) => c.id === categoria);
  if (!cat) throw invalid('Categoria desconhecida: ' + categoria + '.');
  const ano = b['ano'];
  const consumo = b['consumo_kml'];
  if (typeof ano !== 'number' || !Number.isInteger(ano)) throw invalid('"' + where + 'ano" deve ser um inteiro.');
  if (typeof consumo !== 'number') throw invalid('"' + where + 'consumo_kml" deve ser um número.');
  const placa = text(b, 'placa', where);
  if (!/^[A-Z0-9]+$/.test(placa)) throw invalid('"' + where + 'placa" só com letras maiúsculas e números.');
  return {
    vehicle: { modelo: text(b, 'modelo', where), cor: text(b, 'cor', where), placa, categoria, tipo: cat.tipo },
    ano,
    consumo,
  };
}

/** The registrations in progress, in memory; a reset of the world drops them. */
export class RegistrationDesk {
  readonly byProtocol = new Map<string, Registration>();

  constructor(private readonly world: World) {}

  /**
   * Everything that can throw comes before the registration is stored, so a refused form leaves
   * nothing behind.
   */
  create(b: JsonMap): Registration {
    const email = text(b, 'email');
    const cpf = text(b, 'cpf');
    text(b, 'senha');
    text(b, 'nome');
    if (!/^\d{11}$/.test(cpf)) throw invalid('"cpf" deve ter 11 dígitos.');
    if (!/^\d+$/.test(text(b, 'telefone')) || !/^\d{11}$/.test(text(b, 'cnh'))) throw invalid('"telefone" e "cnh" só com dígitos.');
    text(b, 'cnh_categoria');
    text(b, 'termo_versao');
    vehicleOf(b, '');
    const second = b['veiculo2'];
    if (second !== undefined) {
      if (typeof second !== 'object' || second === null || Array.isArray(second)) throw invalid('"veiculo2" deve ser um objeto.');
      vehicleOf(second as JsonMap, 'veiculo2.');
    }
    // A refused registration does not block its e-mail or CPF from signing up again; an approved
    // one still does.
    const open = [...this.byProtocol.values()].filter((r) => r.situacao !== 'reprovado');
    if ([...this.world.drivers.values()].some((d) => d.email === email) || open.some((r) => r.email === email)) {
      throw new ApiFailure(422, 'email_cadastrado', 'Este e-mail já tem cadastro. Entre com ele ou use outro.');
    }
    if (open.some((r) => r.cpf === cpf)) {
      throw new ApiFailure(422, 'cpf_cadastrado', 'Este CPF já tem cadastro. Fale com a central.');
    }
    const protocolo = 'K' + randomBytes(6).toString('hex').toUpperCase();
    const r: Registration = {
      protocolo,
      body: structuredClone(b),
      email,
      cpf,
      files: [],
      asked: new Set(),
      situacao: 'pendente',
      motivo: '',
      token: null,
      driver: null,
    };
    this.byProtocol.set(protocolo, r);
    return r;
  }

  get(protocolo: string | undefined): Registration {
    const r = protocolo === undefined ? undefined : this.byProtocol.get(protocolo);
    if (!r) throw new ApiFailure(404, 'cadastro_nao_encontrado', 'Cadastro não encontrado.');
    return r;
  }

  /**
   * Required kinds first, then the asked ones; the set keeps a kind that is in both from being
   * listed twice.
   */
  missing(r: Registration): string[] {
    const has = new Set(r.files.map((f) => f.tipo));
    return [...new Set<string>([...REQUIRED_KINDS, ...r.asked])].filter((k) => !has.has(k));
  }

  addFile(r: Registration, file: StoredFile): void {
    if (!KNOWN_KINDS.has(file.tipo) && !r.asked.has(file.tipo)) throw invalid('Tipo de documento desconhecido: ' + file.tipo + '.');
    if (file.tamanho === 0) throw invalid('O arquivo chegou vazio. Tente de novo.');
    if (r.situacao === 'aprovado') throw new ApiFailure(409, 'aprovado', 'Este cadastro já foi aprovado.');
    r.files.push(file);
  }

  send(r: Registration): void {
    const missing = this.missing(r);
    if (missing.length > 0) throw invalid('Ainda faltam documentos: ' + missing.join(', ') + '.');
    if (r.situacao === 'pendente' || r.situacao === 'reprovado') r.situacao = 'em_analise';
    // An extra kind was needed for this round only. After this, a kind outside the known ones is
    // refused again until asked for.
    r.asked.clear();
  }

  /** The central approves: a driver who can log in with the sign-up e-mail and password, and a session. */
  approve(r: Registration): DriverState {
    // A repeated approval returns the same driver instead of creating a second one.
    if (r.driver !== null) return driverById(this.world, r.driver);
    const b = r.body;
    const vehicles = [vehicleOf(b, '').vehicle];
    if (b['veiculo2'] !== undefined) vehicles.push(vehicleOf(b['veiculo2'] as JsonMap, 'veiculo2.').vehicle);
    // The 0 covers a world with no drivers, where the first id is 1; ids 1, 2 and 5 give 6.
    const id = Math.max(0, ...this.world.drivers.keys()) + 1;
    // The start values go first so the keys below win. `veiculo` is a copy, so changing the
    // vehicle in use does not touch its entry in `veiculos`.
    const driver: DriverState = {
      ...startValues(driverFields),
      id,
      nome: text(b, 'nome'),
      email: r.email,
      senha: text(b, 'senha'),
      online: false,
      veiculo: { ...vehicles[0]! },
      veiculos: vehicles,
      cnh_categoria: text(b, 'cnh_categoria'),
      termo_versao: text(b, 'termo_versao'),
      position: null,
      currentRide: null,
    };
    // Must come before `login`, which gets only the world and the credentials and so has to find
    // the driver there.
    this.world.drivers.set(id, driver);
    r.token = login(this.world, driver.email, driver.senha).token;
    r.driver = id;
    r.situacao = 'aprovado';
    return driver;
  }

  refuse(r: Registration, motivo: string): void {
    r.situacao = 'reprovado';
    r.motivo = motivo;
  }

  /** The central asks for these kinds again; files already sent of them no longer count. */
  ask(r: Registration, kinds: readonly string[]): void {
    for (const k of kinds) r.asked.add(k);
    // Dropping the files is what makes a required kind missing again; `asked` alone would not,
    // since `missing` goes by the files held.
    r.files = r.files.filter((f) => !kinds.includes(f.tipo));
    r.situacao = 'pendente';
  }

  statusJson(r: Registration): JsonMap {
    const out: JsonMap = {
      situacao: r.situacao,
      faltando: this.missing(r),
      documentos: r.files.map((f) => ({ tipo: f.tipo, nome: f.nome, tamanho: f.tamanho })),
    };
    if (r.motivo !== '') out['motivo'] = r.motivo;
    if (r.token !== null && r.driver !== null) {
      out['token'] = r.token;
      out['motorista'] = driverJson(driverById(this.world, r.driver));
    }
    return out;
  }
}

const DESK = Symbol('cadastros');

/**
 * The desk hangs on the world, under a symbol no other module can collide with.
 */
export function registrationsOf(world: World): RegistrationDesk {
  return world.local(DESK, () => new RegistrationDesk(world));
}
