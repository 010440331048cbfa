/*
 * Drives the simulated central over HTTP through a ride's life: its steps and boarding code, its
 * payment, and passengers sharing the trip. Most tests start from `accepted`, which leaves the
 * demo driver holding one ride, and then move it on with the returned `status` and `read`. Answers
 * mostly go through the app's own readers, so a test also fails when the central and the app
 * disagree on a format. Waiting is done by advancing the sim's clock, and the "/sim/" routes play
 * the passenger and the central or show what was recorded.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../src/model/json.ts';
import { asObject, reqObject, reqString } from '../src/model/read.ts';
import { readRide } from '../src/model/records.ts';
import { readCharge, readCurrentTrip } from '../src/model/trip.ts';
import { createRide } from './rides.ts';
import { setupSim } from './testing.ts';
import { pixText } from './payment.ts';

/**
 * Called at the top level because it registers the hooks that start one server for the file and
 * reset its world before each test. `h.sim` throws until that server has started, so it is read
 * only inside tests and helpers.
 */
const h = setupSim();

/** Logs the demo driver in, online with the car, holding one accepted ride. */
async function accepted(extra: Record<string, unknown> = {}) {
  // Logs in on each call, so the helper also works right after a test has reset the world itself.
  const token = await h.login();
  await h.call('POST', '/app/online', { token, body: { online: true, veiculo: 'carro' } });
  // `extra` is spread last, so a test can replace the driver's 2000 cents as well as add fields
  // such as `pede_codigo`.
  const ride = createRide(h.sim.world, { categoria: 'carro', overrides: { repasse_c: 2000, ...extra } });
  // Checked here so that a failed setup shows up at its cause and not as a strange answer later in
  // the test.
  expect((await h.call('POST', '/app/corridas/' + ride.id + '/aceitar', { token })).status).toBe(200);
  // Decodes the text with the app's decoder and insists on an object. `code` is the central's
  // error code, undefined when the answer carries no error.
  const read = async (method: string, path: string, body?: unknown) => {
    const a = await h.call(method, path, { token, body });
    return { status: a.status, body: asObject(decodeJson(a.text)), code: (a.json as { erro?: { codigo?: string } }).erro?.codigo };
  };
  // The code is read from the control route, as the passenger would tell it to the driver.
  const code = async () => ((await h.call('GET', '/sim/viagens/' + ride.id)).json as { viagem: { codigo: string } }).viagem.codigo;
  const status = (status: string, codigo?: string) =>
    read('POST', '/app/corridas/' + ride.id + '/status', codigo === undefined ? { status } : { status, codigo });
  return { token, id: ride.id, read, status, code };
}

describe('the ride state machine', () => {
  it('goes the whole road with the server rules, read by the app readers', async () => {
    const r = await accepted();
    // From "aceita" the next step is "a_caminho", so skipping it is refused and the ride stays
    // where it was.
    expect((await r.status('chegou')).code).toBe('estado');
    const onWay = readRide(reqObject((await r.status('a_caminho')).body, 'corrida'));
    expect([onWay.status, onWay.chegou_em]).toEqual(['a_caminho', undefined]);
    const arrived = readRide(reqObject((await r.status('chegou')).body, 'corrida'));
    // If `chegou_em` were missing, the fallback 0 would leave the whole clock value as the
    // difference and fail the check.
    expect(h.sim.world.now() - (arrived.chegou_em ?? 0)).toBeLessThan(1_000);

    h.sim.world.advance(65_000);
    const trip = readCurrentTrip((await r.read('GET', '/app/corrida-atual')).body);
    expect(trip.corrida?.status).toBe('chegou');
    // A trip that is not shared has no "viagem" key in the answer; the reader turns that into an
    // empty list.
    expect(trip.paradas).toEqual([]);

    const missing = await r.status('em_andamento');
    expect([missing.status, missing.code]).toEqual([422, 'codigo_obrigatorio']);
    const right = await r.code();
    // Picks a code that is certain to differ from the right one, whatever was drawn.
    const wrong = await r.status('em_andamento', right === '1111' ? '2222' : '1111');
    expect([wrong.status, wrong.code]).toEqual([422, 'codigo_invalido']);
    // One wrong try does not stop the right code from working.
    expect((await r.status('em_andamento', right)).status).toBe(200);
    const done = readRide(reqObject((await r.status('finalizada')).body, 'corrida'));
    expect(done.status).toBe('finalizada');
    expect(readCurrentTrip((await r.read('GET', '/app/corrida-atual')).body).corrida).toBeNull();
    // Not the driver's any more: the status cannot move again.
    expect((await r.status('finalizada')).status).toBe(409);
  });

  it('the boarding code is drawn per trip, and five wrong ones lock it for that ride only', async () => {
    const r = await accepted();
    await r.status('a_caminho');
    await r.status('chegou');
    const right = await r.code();
    expect(right).toMatch(/^\d{4}$/);
    // Asking again must not draw a new code, or the one the passenger holds would stop working.
    expect(await r.code()).toBe(right);
    const wrongCode = right === '0000' ? '0001' : '0000';
    const answers = [];
    // Sent one after the other, since each answer depends on how many wrong codes came before it.
    for (let i = 0; i < 5; i++) answers.push(await r.status('em_andamento', wrongCode));
    expect(answers.map((a) => [a.status, a.code])).toEqual([
      [422, 'codigo_invalido'],
      [422, 'codigo_invalido'],
      [422, 'codigo_invalido'],
      [422, 'codigo_invalido'],
      [429, 'codigo_bloqueado'],
    ]);
    // Index 3 is the fourth wrong code: 5 - 4 = 1 try left, which takes the singular wording.
    // Index 0 leaves 4 and takes the plural.
    expect(asObject(answers[3]!.body['erro'])['mensagem']).toMatch(/Resta 1 tentativa\.$/);
    expect(asObject(answers[0]!.body['erro'])['mensagem']).toMatch(/Restam 4 tentativas\.$/);
    // The right code no longer starts it, and the ride stays where it was.
    const late = await r.status('em_andamento', right);
    expect([late.status, late.code]).toEqual([429, 'codigo_bloqueado']);
    expect(readCurrentTrip((await r.read('GET', '/app/corrida-atual')).body).corrida?.status).toBe('chegou');

    // Another trip has a code of its own, with its own five tries. Ten thousand codes make a repeat rare, so
    // the check is over several trips: a code derived from anything fixed would repeat across resets.
    const codes = new Set<string>();
    for (let i = 0; i < 6; i++) {
      // The reset has to come before `accepted`, which then logs in and takes a ride in the fresh
      // world.
      h.sim.world.reset();
      const other = await accepted();
      codes.add(await other.code());
    }
    // Two different codes among the six are enough. Asking for six different ones could fail by
    // chance.
    expect(codes.size).toBeGreaterThan(1);
  });

  it('a ride without "pede_codigo" starts without a code; another driver cannot touch it', async () => {
    const r = await accepted({ pede_codigo: false });
    await r.status('a_caminho');
    await r.status('chegou');
    expect((await r.status('em_andamento')).status).toBe(200);
    const other = await h.login('antigo@korva.app');
    // Finishing would be a valid step from "em_andamento", so the refusal can only come from who
    // is asking.
    const a = await h.call('POST', '/app/corridas/' + r.id + '/status', { token: other, body: { status: 'finalizada' } });
    expect([a.status, (a.json as { erro: { codigo: string } }).erro.codigo]).toEqual([409, 'nao_e_sua']);
  });

  it('"/desistir" records the reason; a passenger cancellation empties the current ride', async () => {
    const r = await accepted();
    // A reason outside `CANCEL_REASONS` is refused before anything is recorded or changed, so the
    // ride can still be given up on the next line.
    expect((await r.read('POST', '/app/corridas/' + r.id + '/desistir', { motivo: 'cansado' })).status).toBe(422);
    expect((await r.read('POST', '/app/corridas/' + r.id + '/desistir', { motivo: 'endereco_errado' })).status).toBe(200);
    // `toMatchObject` also compares array lengths, so this shows that the refused attempt left no
    // record.
    expect((await h.call('GET', '/sim/desistencias')).json).toMatchObject({ desistencias: [{ corpo: { motivo: 'endereco_errado' } }] });

    const s = await accepted();
    await s.status('a_caminho');
    expect((await h.call('POST', '/sim/corridas/' + s.id + '/cancelar')).status).toBe(200);
    expect(readCurrentTrip((await s.read('GET', '/app/corrida-atual')).body).corrida).toBeNull();
    // "chegou" would be the next step from "a_caminho"; it fails because the ride is no longer the
    // driver's.
    expect((await s.status('chegou')).status).toBe(409);
  });
});

describe('the charge', () => {
  // Takes a ride to its end, ready to be charged. `plan` says how the passenger will pay and is
  // set before the ride finishes, so it is in place for the first charge read. `charge` is a
  // function because the tests read it again after moving the clock.
  async function finished(plan?: Record<string, unknown>) {
    const r = await accepted({ pede_codigo: false });
    if (plan) await h.call('POST', '/sim/corridas/' + r.id + '/pagador', { body: plan });
    // The steps must go in this order, one at a time. No boarding code is needed because
    // `pede_codigo` is false.
    for (const s of ['a_caminho', 'chegou', 'em_andamento', 'finalizada']) await r.status(s);
    const charge = async () => readCharge((await r.read('GET', '/app/corridas/' + r.id + '/valor')).body);
    return { ...r, charge };
  }

  it('PIX: a real PNG QR and a copy-and-paste text, then the passenger pays after a delay', async () => {
    const r = await finished();
    const open = await r.charge();
    // The driver's share is 2000 and the passenger pays 2500, so the commission is 500. The QR
    // text must be the one `pixText` builds for this ride and amount.
    expect(open).toMatchObject({ valor_c: 2500, registrado: undefined, forma: 'pix', qr: pixText(r.id, 2500) });
    // `PNG.sync.read` throws on data that is not a PNG, so the decoding is a check in itself.
    const png = PNG.sync.read(Buffer.from(open.qr_base64, 'base64'));
    expect(png.width).toBeGreaterThan(100);
    expect(open.qr).toMatch(/^000201.*6304[0-9A-F]{4}$/);
    h.sim.world.advance(20_000);
    // Without a plan of its own, the ride has been paid by PIX once 20 s have passed.
    expect((await r.charge()).registrado).toBe('pix');
    // A payment already registered online cannot be registered again as cash.
    const cash = await r.read('POST', '/app/corridas/' + r.id + '/pagamento', { forma: 'dinheiro' });
    expect([cash.status, cash.code]).toEqual([409, 'ja_registrado']);
  });

  it.each([
    ['cartao', 'cartao'],
    ['nao_paga', 'nao_pagou'],
  ])('a passenger who picks "%s" ends registered as "%s"', async (forma, registered) => {
    // The choice comes after 5 s. The reads are at 0 s (nothing chosen), 6 s (chosen) and 36 s,
    // which is past 30 s and also past 5 + 30 = 35 s.
    const r = await finished({ forma, escolhe_s: 5, paga_s: 30 });
    expect((await r.charge()).forma).toBe('');
    h.sim.world.advance(6_000);
    // A passenger who will not pay never shows a payment form, so the field stays empty for
    // "nao_paga".
    expect((await r.charge()).forma).toBe(forma === 'cartao' ? 'cartao' : '');
    h.sim.world.advance(30_000);
    expect((await r.charge()).registrado).toBe(registered);
  });

  it('the answer carries the keys the app does not read, a card link among them', async () => {
    const r = await finished({ forma: 'cartao', escolhe_s: 5, paga_s: 30 });
    h.sim.world.advance(6_000);
    // Compares the raw body, because the app's reader would drop the extra keys and turn the null
    // `registrado` into undefined. `toEqual` fails on an unexpected key with a value, so a new key
    // in the answer has to be added here.
    expect((await r.read('GET', '/app/corridas/' + r.id + '/valor')).body).toEqual({
      valor_c: 2500,
      registrado: null,
      mercadopago: true,
      cobranca: { forma: 'cartao', qr: '', qr_base64: '', link: 'https://pagar.korva.example/' + r.id },
    });
  });

  it('cash from a passenger who never pays online: registered once, and the commission becomes debt', async () => {
    const r = await finished({ forma: 'nenhum' });
    expect((await r.read('POST', '/app/corridas/' + r.id + '/pagamento', { forma: 'dinheiro' })).status).toBe(200);
    expect((await r.charge()).registrado).toBe('dinheiro');
    // The driver keeps the passenger's 2500 in cash but is due only 2000, so 500 is owed to the
    // central. The demo driver has id 1.
    expect(h.sim.world.drivers.get(1)?.divida_c).toBe(500);
    expect((await r.read('POST', '/app/corridas/' + r.id + '/pagamento', { forma: 'dinheiro' })).status).toBe(409);
  });

  it('rating, lost object and SOS are recorded', async () => {
    const r = await finished();
    // A score of 6 is refused, while 5 with an empty comment passes. The list read below holds
    // just the accepted one.
    expect((await r.read('POST', '/app/corridas/' + r.id + '/avaliar', { nota: 6, comentario: '' })).status).toBe(422);
    expect((await r.read('POST', '/app/corridas/' + r.id + '/avaliar', { nota: 5, comentario: '' })).status).toBe(200);
    expect((await r.read('POST', '/app/corridas/' + r.id + '/achados', { descricao: 'carteira preta' })).status).toBe(200);
    // An emergency call goes through without a position, but half a position, a latitude with no
    // longitude, is refused.
    expect((await r.read('POST', '/app/emergencia', {})).status).toBe(200);
    expect((await r.read('POST', '/app/emergencia', { lat: -23.5 })).status).toBe(422);
    expect((await h.call('GET', '/sim/avaliacoes')).json).toMatchObject({ avaliacoes: [{ corrida: r.id, corpo: { nota: 5 } }] });
    expect((await h.call('GET', '/sim/achados')).json).toMatchObject({ achados: [{ corpo: { descricao: 'carteira preta' } }] });
    // `corpo: {}` matches any object here; what counts is that there is one record, so the refused
    // call was not kept.
    expect((await h.call('GET', '/sim/emergencias')).json).toMatchObject({ emergencias: [{ corpo: {} }] });
    const url = reqString((await r.read('GET', '/app/mercadopago/conectar')).body, 'url');
    expect(new URL(url).protocol).toBe('https:');
  });
});

describe('shared trips', () => {
  it('a proposal without extra minutes is sent without the key, and reads as none', async () => {
    const r = await accepted({ pede_codigo: false });
    await r.status('a_caminho');
    await r.status('chegou');
    await r.status('em_andamento');
    // An explicit null asks for a proposal without extra minutes; leaving the field out gives the
    // default, 4 in the next test.
    await h.call('POST', '/sim/divisoes', { body: { minutos_a_mais: null } });
    const body = (await r.read('GET', '/app/corrida-atual')).body;
    // Looks at the raw keys, since the reader gives 0 for a missing `minutos_a_mais` and would
    // hide whether it was sent.
    expect(Object.keys(reqObject(body, 'divisao')).sort()).toEqual(['destino', 'embarque', 'ganho_c', 'id', 'responder_ate']);
    expect(readCurrentTrip(body).divisao?.minutos_a_mais).toBe(0);
  });

  it('a proposal shows until its deadline; accepted in time it adds stops that the trip marks done', async () => {
    const r = await accepted({ pede_codigo: false });
    await r.status('a_caminho');
    await r.status('chegou');
    await r.status('em_andamento');
    const made = asObject((await h.call('POST', '/sim/divisoes', { body: { prazo_s: 30, ganho_c: 700 } })).json);
    const pid = reqString(reqObject(made, 'divisao'), 'id');
    const trip = readCurrentTrip((await r.read('GET', '/app/corrida-atual')).body);
    // This read also counts as the delivery, so the 30 s to answer start here.
    expect(trip.divisao).toMatchObject({ id: pid, ganho_c: 700, minutos_a_mais: 4 });
    expect((await r.read('POST', '/app/divisoes/' + pid, { aceita: true })).body).toEqual({ status: 'aceita' });
    const after = readCurrentTrip((await r.read('GET', '/app/corrida-atual')).body);
    expect(after.divisao).toBeUndefined();
    // The ride was already under way, so its own boarding counts as done. The new passenger's
    // boarding and both destinations are still open.
    expect(after.paradas.map((s) => [s.tipo, s.feita])).toEqual([
      ['embarque', true],
      ['embarque', false],
      ['destino', false],
      ['destino', false],
    ]);
    // The control marks the next open stop, here index 1, the new passenger's boarding.
    await h.call('POST', '/sim/corridas/' + r.id + '/parada');
    expect(readCurrentTrip((await r.read('GET', '/app/corrida-atual')).body).paradas[1]?.feita).toBe(true);
    // Answering again, or after the deadline, finds it closed.
    expect((await r.read('POST', '/app/divisoes/' + pid, { aceita: true })).body).toEqual({ status: 'encerrada' });
  });

  it('past its deadline a proposal is gone and an acceptance is "encerrada"', async () => {
    const r = await accepted();
    await h.call('POST', '/sim/divisoes', { body: { id: 'd7', prazo_s: 10 } });
    // Nothing read the proposal before its 10 s ran out, so the deadline never restarted and 11 s
    // is too late.
    h.sim.world.advance(11_000);
    expect(readCurrentTrip((await r.read('GET', '/app/corrida-atual')).body).divisao).toBeUndefined();
    expect((await r.read('POST', '/app/divisoes/d7', { aceita: true })).body).toEqual({ status: 'encerrada' });
  });
});

describe('a world that stays consistent', () => {
  it('a proposal first read 9 s after it was made still leaves its whole 20 s to answer', async () => {
    const r = await accepted({ pede_codigo: false });
    await h.call('POST', '/sim/divisoes', { body: { id: 'd8', prazo_s: 20 } });
    h.sim.world.advance(9_000);
    // Taken before the request, so the central's own reading of the clock is the same or later.
    // That is why the deadline is compared with "at least".
    const before = h.sim.world.now();
    const trip = readCurrentTrip((await r.read('GET', '/app/corrida-atual')).body);
    expect(trip.divisao?.responder_ate).toBeGreaterThanOrEqual(before + 20_000);
    // Now 28 s after the proposal was made: past the first deadline of 20 s, but within the 29 s
    // set by the read at 9 s.
    h.sim.world.advance(19_000);
    expect((await r.read('POST', '/app/divisoes/d8', { aceita: true })).body).toEqual({ status: 'aceita' });
  });

  it('an accepted share raises the ride\'s "repasse_c" by its "ganho_c", in the ride, its charge and the history', async () => {
    const r = await accepted({ pede_codigo: false, repasse_c: 2000 });
    await r.status('a_caminho');
    await r.status('chegou');
    await r.status('em_andamento');
    await h.call('POST', '/sim/divisoes', { body: { id: 'd9', ganho_c: 700 } });
    // Plays the app showing the proposal to the driver before the answer.
    await r.read('GET', '/app/corrida-atual');
    await r.read('POST', '/app/divisoes/d9', { aceita: true });
    const now = readCurrentTrip((await r.read('GET', '/app/corrida-atual')).body);
    // 2000 + 700 = 2700. The checks below look for the same sum after finishing and in the
    // history, so the raise must be stored on the ride and not only added for this view.
    expect(now.corrida?.repasse_c).toBe(2700);
    const done = readRide(reqObject((await r.status('finalizada')).body, 'corrida'));
    expect(done.repasse_c).toBe(2700);
    const charge = readCharge((await r.read('GET', '/app/corridas/' + r.id + '/valor')).body);
    // The passenger's price must stay above the driver's raised share; the exact amount is left
    // open.
    expect(charge.valor_c).toBeGreaterThan(2700);
    const history = (await r.read('GET', '/app/historico')).body as { corridas: { id: string; repasse_c: number }[] };
    expect(history.corridas.find((c) => c.id === r.id)?.repasse_c).toBe(2700);
  });

  it('POST "/app/sair" takes the driver offline', async () => {
    const token = await h.login();
    await h.call('POST', '/app/online', { token, body: { online: true } });
    await h.call('POST', '/app/sair', { token });
    // The flag is read through a new login, so it has to be kept with the driver, and logging in
    // must not switch it back on.
    const again = await h.login();
    expect((asObject((await h.call('GET', '/app/eu', { token: again })).json) as { online: boolean }).online).toBe(false);
  });
});
