/*
 * Walks sign-ups through the simulator over real HTTP: form, documents, review, then approval, a
 * refusal or a new request for documents. `client` plays the app, with `answer` turning an error
 * response into a thrown `Refused`, while the /sim paths stand for the central. The tests reuse
 * the same form, and an open registration blocks a second one with its e-mail, so they rely on
 * starting without the sign-ups of earlier tests.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../src/model/json.ts';
import { asObject, reqList, reqString } from '../src/model/read.ts';
import { readCategory } from '../src/model/records.ts';
import { readRegistrationStatus } from '../src/model/registration.ts';
import { SIGN_UP_FORM, setupSim } from './testing.ts';

/*
 * The registration endpoints, their answers read with the app's own readers.
 * The app's multipart body meets this server in the end-to-end journey.
 */

const h = setupSim();

/**
 * In the server's order, because `faltando` lists the required kinds first in that order and
 * `toEqual` compares arrays by position. Spelled out instead of imported, so a change to the
 * server's list shows up here.
 */
const REQUIRED = ['cnh', 'cpf', 'rg', 'comprovante_endereco', 'veiculo_foto', 'selfie', 'veiculo_video'];

const FORM = {
  ...SIGN_UP_FORM,
  veiculo2: { categoria: 'moto', modelo: 'CG 160', cor: 'Preta', placa: 'XYZ1234', ano: 2021, consumo_kml: 40 },
};

/**
 * Carries the status and the error code as fields, so a test can match both on the rejected
 * promise.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    readonly codigo: unknown,
  ) {
    super('refused ' + status);
  }
}

/**
 * Parses the body before looking at the status, so an error answer must be a JSON object with
 * `erro` too.
 */
async function answer(res: Response) {
  const o = asObject(decodeJson(await res.text()));
  if (res.status >= 300) throw new Refused(res.status, asObject(o['erro'])['codigo']);
  return o;
}

/** The registration calls as the app makes them, with "X-Protocolo" and no session. */
function client() {
  const withProtocol = (method: string, path: string, protocol: string) =>
    fetch(h.sim.url + path, { method, headers: { 'Content-Type': 'application/json', 'X-Protocolo': protocol } }).then(answer);
  const api = {
    categories: async () => reqList(await answer(await fetch(h.sim.url + '/app/categorias')), 'categorias', readCategory),
    signUp: async (body: unknown) =>
      reqString(
        await answer(await fetch(h.sim.url + '/app/cadastro', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })),
        'protocolo',
      ),
    status: async (protocol: string) => readRegistrationStatus(await withProtocol('GET', '/app/cadastro', protocol)),
    sendForReview: async (protocol: string) => reqString(await withProtocol('POST', '/app/cadastro/enviar', protocol), 'situacao'),
  };
  // Uploads one file as multipart and returns the kinds still missing. No Content-Type is set:
  // fetch writes it from the FormData, with the boundary the server needs to split the parts.
  const send = async (protocol: string, tipo: string, content = 'foto') => {
    const form = new FormData();
    form.set('tipo', tipo);
    form.set('arquivo', new Blob([content], { type: 'application/octet-stream' }), tipo + '.jpg');
    const a = await answer(await fetch(h.sim.url + '/app/cadastro/documento', { method: 'POST', headers: { 'X-Protocolo': protocol }, body: form }));
    return a['faltando'];
  };
  return { api, send };
}

describe('registration', () => {
  it('from sign-up through every document and review to a driver who can log in', async () => {
    const { api, send } = client();
    expect((await api.categories()).map((c) => c.tipo)).toEqual(['carro', 'moto']);
    const protocol = await api.signUp(FORM);

    const first = await api.status(protocol);
    expect(first).toMatchObject({ situacao: 'pendente', faltando: REQUIRED, documentos: [], token: undefined });

    // One file is enough to take its kind off the list, so the front of the `cnh` already leaves
    // only the other six.
    expect(await send(protocol, 'cnh', 'frente')).toEqual(REQUIRED.slice(1));
    // A second file of a kind is added beside the first, not in its place; the length check below
    // relies on it.
    await send(protocol, 'cnh', 'verso');
    for (const k of REQUIRED.slice(1)) await send(protocol, k);
    const full = await api.status(protocol);
    expect(full.faltando).toEqual([]);
    expect(full.documentos.filter((k) => k === 'cnh')).toHaveLength(2);

    expect(await api.sendForReview(protocol)).toBe('em_analise');
    expect((await api.status(protocol)).situacao).toBe('em_analise');

    const approved = await h.call('POST', '/sim/cadastros/' + protocol + '/aprovar');
    expect(approved.status).toBe(200);
    const status = await api.status(protocol);
    expect(status.token).toEqual(expect.any(String));
    expect(status.motorista).toMatchObject({ nome: 'Maria da Silva', termo_versao: '2026-10-19', cnh_categoria: 'AB' });
    expect(status.motorista?.veiculos.map((v) => v.tipo)).toEqual(['carro', 'moto']);

    // The approved session works, and so does a login with the sign-up's e-mail and password.
    expect((await h.call('GET', '/app/eu', { token: status.token })).status).toBe(200);
    await h.login('maria@exemplo.com', 'segredo123');
  });

  it('keeps every file with its size and name', async () => {
    const { api, send } = client();
    const protocol = await api.signUp(FORM);
    // ASCII letters take one byte each in the Blob, so 3000 characters give a `tamanho` of 3000.
    await send(protocol, 'selfie', 'x'.repeat(3000));
    const list = (await h.call('GET', '/sim/cadastros')).json as { cadastros: { documentos: unknown[] }[] };
    expect(list.cadastros[0]?.documentos).toEqual([{ tipo: 'selfie', nome: 'selfie.jpg', tamanho: 3000 }]);
  });

  it('a refusal carries its reason; documents asked again are missing again', async () => {
    const { api, send } = client();
    const protocol = await api.signUp(FORM);
    for (const k of REQUIRED) await send(protocol, k);
    await api.sendForReview(protocol);

    // `selfie` was already sent, so its file has to stop counting; `antecedentes` is outside the
    // required kinds and gets on the list only by being asked for.
    await h.call('POST', '/sim/cadastros/' + protocol + '/faltando', { body: { faltando: ['selfie', 'antecedentes'] } });
    expect(await api.status(protocol)).toMatchObject({ situacao: 'pendente', faltando: ['selfie', 'antecedentes'] });
    // A kind the app does not know can still be sent once the central asked for it.
    expect(await send(protocol, 'antecedentes')).toEqual(['selfie']);

    await h.call('POST', '/sim/cadastros/' + protocol + '/reprovar', { body: { motivo: 'Foto da CNH ilegível' } });
    expect(await api.status(protocol)).toMatchObject({ situacao: 'reprovado', motivo: 'Foto da CNH ilegível' });
  });

  // Each patch still leaves a value that is already taken. In the first row the CPF collides as
  // well, but the e-mail is checked first, so `email_cadastrado` wins.
  it.each([
    { name: 'an e-mail of a driver', patch: { email: 'demo@korva.app' }, codigo: 'email_cadastrado' },
    { name: 'an e-mail of a registration in progress', patch: { cpf: '11144477735' }, codigo: 'email_cadastrado' },
    { name: 'a CPF of a registration in progress', patch: { email: 'outra@exemplo.com' }, codigo: 'cpf_cadastrado' },
  ])('refuses $name with a 422 and a message', async ({ patch, codigo }) => {
    const { api } = client();
    await api.signUp(FORM);
    const again = await h.call('POST', '/app/cadastro', { body: { ...FORM, ...patch } });
    expect(again.status).toBe(422);
    expect(again.json).toMatchObject({ erro: { codigo, mensagem: expect.stringMatching(/já tem cadastro/) } });
  });

  // 'own' is a marker: the real protocol exists only after the sign-up inside the test, too late
  // for this table.
  it.each([
    { name: 'status of an unknown protocol', method: 'GET', path: '/app/cadastro', protocol: 'K000', status: 404 },
    { name: 'status without protocol', method: 'GET', path: '/app/cadastro', status: 404 },
    { name: 'review with documents missing', method: 'POST', path: '/app/cadastro/enviar', protocol: 'own', status: 422 },
  ])('$name', async ({ method, path, protocol, status }) => {
    const { api } = client();
    const own = await api.signUp(FORM);
    const headers: Record<string, string> = {};
    // Without a protocol the header is left out altogether, which the server answers like an
    // unknown one.
    if (protocol !== undefined) headers['X-Protocolo'] = protocol === 'own' ? own : protocol;
    const res = await fetch(h.sim.url + path, { method, headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ erro: { codigo: expect.any(String) } });
  });

  it('refuses an upload of an unknown kind, or of an unknown protocol, with the error body', async () => {
    const { api, send } = client();
    const protocol = await api.signUp(FORM);
    await expect(send(protocol, 'passaporte')).rejects.toMatchObject({ status: 422, codigo: 'invalido' });
    // Issued protocols are a K and twelve hex digits, so K000 cannot match one by chance.
    await expect(send('K000', 'cnh')).rejects.toMatchObject({ status: 404, codigo: 'cadastro_nao_encontrado' });
  });
});
