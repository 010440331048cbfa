/*
 * Checks the candidate's waiting screen from its first read to refusal, lost protocol or approval,
 * using fakes for the transport, picker and clock but a real navigator and AppController. A test
 * scripts the server's answer first, then opens the screen, which starts the poll, and moves the
 * fake clock to bring on further reads. Assertions look at the derived view, the stored protocol,
 * the requests sent and the routes left standing. Closing travels through the navigator: popping
 * or replacing a route settles its push promise, and that closes the controller.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../kit/fakeClock.ts';
import { Navigator } from '../kit/navigator.ts';
import { driverJson } from '../model/testBuilders.ts';
import { sessionRig } from '../core/sessionRig.ts';
import { FakeMediaPicker } from '../platform/fake/index.ts';
import { RegistrationStatusController, statusView } from './registrationStatusController.ts';

const STATUS = '/app/cadastro';
// Reopened with only the protocol, the screen does not know the vehicles.
const REVIEW = 'A central confere seus documentos e as fotos do veículo. Quando aprovar, o app libera sozinho, pode deixar esta tela aberta ou voltar depois.';

/** A status screen pushed on a real navigator, above the login stage, over a real AppController. */
function setup() {
  // The stored protocol matches the one handed to the controller below, so a test can tell whether
  // the key was forgotten or kept.
  const rig = sessionRig({ stored: { protocolo_cadastro: 'K1' } });
  const navigator = new Navigator<string>();
  const media = new FakeMediaPicker();
  const calls: string[] = [];
  // Builds a controller with no route and without starting it. The remount tests need this,
  // because they drive mount themselves; open adds the route and the start.
  const make = () =>
    new RegistrationStatusController({
      api: rig.api,
      store: rig.store,
      media,
      app: rig.app,
      clock: rig.clock,
      protocol: 'K1',
      ports: {
        // Popping everything also settles the push promises of the screens, so the approval path
        // closes their controllers without calling close on them.
        closeAllRoutes: () => navigator.popAll(),
        openDocuments: () => {
          calls.push('documentos');
          void navigator.push({ name: 'documentos', kind: 'page', render: () => 'documentos' });
        },
        replaceWithSignUp: () => {
          calls.push('cadastro');
          void navigator.replace({ name: 'cadastro', kind: 'page', render: () => 'cadastro' });
        },
      },
    });
  /** Opens a status screen whose controller closes with its route, as its view does. */
  const open = async () => {
    const c = make();
    // Ties the controller's life to its route. Without this the poll would go on after a pop, and
    // the checks on closed and on the request count would fail.
    void navigator.push({ name: 'aguardando_analise', kind: 'page', render: () => 'aguardando_analise' }).then(() => c.close());
    c.start();
    await flushMicrotasks();
    return c;
  };
  // A later call for the same path takes over from the earlier one, which is how a test changes
  // the server's mind between two polls.
  const answer = (status: number, body: unknown) => rig.transport.answer('GET', STATUS, status, body);
  return { ...rig, media, navigator, calls, make, open, answer, names: () => navigator.entries.map((e) => e.name) };
}

describe('the status screen in the candidate\'s terms', () => {
  it.each([
    { vehicles: ['moto'], photos: 'as fotos da moto' },
    { vehicles: ['carro'], photos: 'as fotos do carro' },
    { vehicles: ['carro', 'moto'], photos: 'as fotos dos veículos' },
    { vehicles: undefined, photos: 'as fotos do veículo' },
  ] as const)('under review, vehicles $vehicles: "$photos"', ({ vehicles, photos }) => {
    // With no status read yet, statusView falls back to the under-review kind, so the vehicles
    // argument alone decides the wording here.
    const text = statusView({ status: undefined, error: undefined, checking: false }, vehicles).text;
    expect(text).toBe('A central confere seus documentos e ' + photos + '. Quando aprovar, o app libera sozinho, pode deixar esta tela aberta ou voltar depois.');
  });

  it('shows the protocol, the number to give the central', async () => {
    const h = setup();
    h.answer(200, { situacao: 'em_analise' });
    const c = await h.open();
    expect(c.protocolLine).toBe('Protocolo: K1');
  });
});

describe('RegistrationStatusController states', () => {
  // The views are matched partially, so a row lists just the fields it cares about. The last row
  // has a token but no motorista: load needs both to start a session, and statusView shows a
  // situacao other than reprovado or pendente as under review.
  it.each([
    {
      name: 'refused with a reason',
      body: { situacao: 'reprovado', motivo: 'Foto da CNH ilegível' },
      view: { headline: 'Cadastro não aprovado', text: 'Motivo: Foto da CNH ilegível', sendDocuments: false, newSignUp: true, checkNow: false },
    },
    {
      name: 'refused without a reason',
      body: { situacao: 'reprovado' },
      view: { headline: 'Cadastro não aprovado', text: 'Motivo: ', newSignUp: true, checkNow: false },
    },
    {
      name: 'documents missing',
      body: { situacao: 'pendente', faltando: ['selfie'] },
      view: { headline: 'Faltam documentos', text: 'Termine de mandar os documentos para a central analisar.', sendDocuments: true, newSignUp: false, checkNow: false },
    },
    {
      name: 'any other state is under review',
      body: { situacao: 'em_analise' },
      view: { headline: 'Em análise pela central', text: REVIEW, sendDocuments: false, newSignUp: false, checkNow: true },
    },
    {
      name: 'a token without a driver is no approval',
      body: { situacao: 'aprovado', token: 'tok-9' },
      view: { headline: 'Em análise pela central', checkNow: true },
    },
  ])('$name', async ({ body, view }) => {
    const h = setup();
    h.answer(200, body);
    const c = await h.open();
    expect(c.view).toMatchObject(view);
    expect(h.app.driver).toBeUndefined();
  });

  it('before the first answer it shows the under-review texts and "Conferir agora"', () => {
    const h = setup();
    // The read never gets an answer, so the view below comes from the constructor's initial state
    // alone: no status, no error, not checking.
    h.transport.hang(STATUS);
    const c = new RegistrationStatusController({
      api: h.api,
      store: h.store,
      media: h.media,
      app: h.app,
      clock: h.clock,
      protocol: 'K1',
      ports: { closeAllRoutes: () => {}, openDocuments: () => {}, replaceWithSignUp: () => {} },
    });
    c.start();
    expect(c.view).toMatchObject({ headline: 'Em análise pela central', checkNow: true, newSignUp: false });
  });
});

describe('RegistrationStatusController polling', () => {
  it('asks with the protocol on opening and every 20 s, until closed', async () => {
    const h = setup();
    h.answer(200, { situacao: 'em_analise' });
    const c = await h.open();
    // Reads fall at 0, 20 and 40 s, which makes three. The 60 s after the close would have brought
    // three more had the poll survived.
    await h.clock.advance(40_000);
    const seen = h.transport.requestsTo(STATUS);
    expect(seen).toHaveLength(3);
    // The candidate has no session yet, so the protocol header identifies the request and no
    // authorization header may go with it.
    expect(seen.every((r) => r.headers['x-protocolo'] === 'K1' && r.headers['authorization'] === undefined)).toBe(true);
    c.close();
    await h.clock.advance(60_000);
    expect(h.transport.requestsTo(STATUS)).toHaveLength(3);
  });

  it('no connection shows the message and a new sign-up; the next good answer clears it', async () => {
    const h = setup();
    h.transport.fail(STATUS);
    const c = await h.open();
    expect(c.state.error).toBe('Sem conexão com o servidor. Confira a internet.');
    expect(c.view.newSignUp).toBe(true);
    h.transport.heal(STATUS);
    h.answer(200, { situacao: 'em_analise' });
    // Reaches the next poll tick. Its good answer sets the status and resets error in one step,
    // and newSignUp goes false because an error was its sole reason here.
    await h.clock.advance(20_000);
    expect(c.state.error).toBeUndefined();
    expect(c.view.newSignUp).toBe(false);
  });
});

describe('RegistrationStatusController "Conferir agora"', () => {
  it('shows the check running until its answer, also when it ends in the 15 s time-out', async () => {
    const h = setup();
    h.answer(200, { situacao: 'em_analise' });
    const c = await h.open();
    h.transport.hang(STATUS);
    const done = c.checkNow();
    // Can be checked without a flush, since checkNow sets the flag before its first await.
    expect(c.state.checking).toBe(true);
    // Long enough for the time-out but short of the 20 s tick, so the failure seen below belongs
    // to the requested check and not to a new poll read.
    await h.clock.advance(15_000);
    await done;
    expect(c.state.checking).toBe(false);
    expect(c.state.error).toBe('Sem conexão com o servidor. Confira a internet.');
  });
});

describe('RegistrationStatusController not found', () => {
  it.each([
    {
      name: "the server's own 404 forgets the protocol",
      answer: { erro: { codigo: 'cadastro_nao_encontrado', mensagem: 'Cadastro não encontrado.' } },
      error: 'Cadastro não encontrado. Faça de novo ou fale com a central.',
      kept: false,
    },
    // A proxy or a deploy answering 404 must not take away the candidate's only handle on the registration.
    { name: 'a 404 page without the error body keeps it', answer: '<html>Not Found</html>', error: 'Erro no servidor (404).', kept: true },
    { name: 'a 404 whose error has no code keeps it', answer: { erro: { mensagem: 'Rota não existe.' } }, error: 'Rota não existe.', kept: true },
  ])('$name', async ({ answer, error, kept }) => {
    const h = setup();
    h.answer(404, answer);
    const c = await h.open();
    expect(c.state.error).toBe(error);
    // An error is enough to offer a new sign-up, so the offer appears in the kept cases too,
    // although no status was ever read.
    expect(c.view.newSignUp).toBe(true);
    expect(h.store.values.has('protocolo_cadastro')).toBe(kept);
    // endSignUp clears the media and the protocol together, so the count must agree with the key:
    // one clearing when it is forgotten, none when it is kept.
    expect(h.media.cleared).toBe(kept ? 0 : 1);
  });

  it('"Fazer um novo cadastro" forgets the protocol and replaces the screen with the form', async () => {
    const h = setup();
    h.answer(200, { situacao: 'reprovado', motivo: 'x' });
    const c = await h.open();
    // Reading a refusal removes nothing by itself; the protocol and the media go once the
    // candidate asks for a new form.
    expect(h.media.cleared).toBe(0);
    await c.newSignUp();
    expect(h.store.values.has('protocolo_cadastro')).toBe(false);
    expect(h.media.cleared).toBe(1);
    // A single name proves the form took the status screen's place instead of being pushed above
    // it, so going back cannot return to the ended registration.
    expect(h.names()).toEqual(['cadastro']);
    expect(c.closed).toBe(true);
  });
});

describe('RegistrationStatusController approval', () => {
  const APPROVED = { situacao: 'aprovado', token: 'tok-new', motorista: driverJson() };

  it('with the documents screen on top, closes both and logs the driver in', async () => {
    const h = setup();
    h.answer(200, { situacao: 'pendente', faltando: ['selfie'] });
    const c = await h.open();
    // The status screen stays open underneath and keeps polling, which is what lets it notice the
    // approval while the candidate is on another screen.
    c.openDocuments();
    expect(h.names()).toEqual(['aguardando_analise', 'documentos']);

    h.answer(200, APPROVED);
    // The tick at 20 s reads the approval. load stops the poll and closes the routes before it
    // starts the session, so both screens are gone when the driver appears.
    await h.clock.advance(20_000);
    expect(h.names()).toEqual([]);
    expect(h.app.driver?.id).toBe(7);
    expect(h.api.token).toBe('tok-new');
    expect(h.store.values.get('token_aparelho')).toBe('tok-new');
    expect(h.store.values.has('protocolo_cadastro')).toBe(false);
    expect(h.media.cleared).toBe(1);
    // The poll died with the screen.
    await h.clock.advance(60_000);
    expect(h.transport.requestsTo(STATUS)).toHaveLength(2);
  });

  it('mounted again before the first answer, an approval logs the driver in once', async () => {
    const h = setup();
    h.answer(200, APPROVED);
    const c = h.make();
    // mount returns its own undo, called here at once. The first read is already out by then, so
    // its answer arrives for a showing that has ended.
    c.mount()();
    c.mount();
    await flushMicrotasks();
    // Both showings sent a read and both got the approval, but load drops the first at its alive
    // check. The single clearing below shows that the approval branch ran once.
    expect(h.transport.requestsTo(STATUS)).toHaveLength(2);
    expect(h.media.cleared).toBe(1);
    expect(h.app.driver?.id).toBe(7);
  });

  it('mounted again while the first read hangs: that read\'s late failure is not shown over the new answer', async () => {
    const h = setup();
    h.transport.hang(STATUS);
    const c = h.make();
    c.mount()();
    h.transport.heal(STATUS);
    h.answer(200, { situacao: 'pendente', faltando: ['selfie'] });
    c.mount();
    await flushMicrotasks();
    expect(c.state.status?.situacao).toBe('pendente');
    // Passes the 15 s time-out of the hanging first read but stops before the second showing's 20
    // s tick. A wrongly shown failure would therefore still be visible, with no later answer to
    // wipe it.
    await h.clock.advance(19_000);
    expect(h.transport.requestsTo(STATUS)).toHaveLength(2);
    expect(c.state).toMatchObject({ error: undefined, status: { situacao: 'pendente' } });
  });

  it('two status screens polling: the first to see the approval closes both', async () => {
    const h = setup();
    h.answer(200, { situacao: 'pendente', faltando: [] });
    const under = await h.open();
    // Puts the two polls out of step: the lower screen reads at 0 and 20 s, the upper one at 5 and
    // 25 s.
    await h.clock.advance(5_000);
    const top = await h.open();
    h.answer(200, APPROVED);
    // Runs from 5 to 25 s. The lower screen meets the approval at 20 s and pops both routes, so
    // the upper one is closed before its own tick is due.
    await h.clock.advance(20_000);
    expect(h.names()).toEqual([]);
    expect(under.closed && top.closed).toBe(true);
    expect(h.app.driver?.id).toBe(7);
  });
});
