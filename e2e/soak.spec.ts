import type { Locator, Page } from '@playwright/test';
import { Random } from '../sim/random.ts';
import { callSpinners } from './spinners.ts';
import { expect, login, skipTutorial, test, type SimControl } from './fixtures.ts';

/*
 * A driver's shift in compressed time, with 5 % of every endpoint's answers
 * spoiled at random. The page's clock and the central's clock move together
 * in steps of STEP_S; a passenger asks for a ride every simulated minute; the
 * test plays the driver from what the screen shows. The same seed replays the
 * same driver's choices and spoils the same calls.
 *
 *   KORVA_SOAK_MINUTOS (default 10)   simulated minutes
 *   KORVA_SOAK_SEMENTE (default 1)    the seed
 */

const MINUTES = Number(process.env.KORVA_SOAK_MINUTOS ?? 10);
const SEED = Number(process.env.KORVA_SOAK_SEMENTE ?? 1);
const FAULT_RATE = 0.05;
const STEP_S = 5;
const HERE = { latitude: -23.55, longitude: -46.63 };
/** A spinner of a call may live the call's 15 s, plus one step of the clock. */
const SPINNER_LIMIT_MS = 15_000 + STEP_S * 1000;

interface Figures {
  semente: number;
  minutos: number;
  corridasCriadas: number;
  corridasAceitas: number;
  encerradas: Record<string, number>;
  emAndamentoNoFim: number;
  semFimNemMensagem: number;
  errosNaoTratados: number;
  spinnersVencidos: number;
  statusEnviadoDuasVezes: number;
  posicoesOffline: number;
  telemetriaTokenErrado: number;
  heapCrescimentoMB: number;
  respostasEstragadas: number;
  chamadas: number;
  sessoesEncerradasSemPedir: number;
  saidasPedidas: number;
  sos: number;
  avisosLidos: number;
}

interface Logged {
  metodo: string;
  caminho: string;
  token: string;
  online: boolean;
  resposta?: number;
  corpo?: { status?: unknown };
}

const quick = { timeout: 1_500 };

/** Taps when the target is there; a fault may have moved the screen on, which the next step sees. */
async function tap(target: Locator): Promise<boolean> {
  try {
    await target.click(quick);
    return true;
  } catch {
    return false;
  }
}

const seen = (target: Locator) => target.first().isVisible();

class Driver {
  readonly rideScreen: Locator;
  readonly payment: Locator;
  readonly offer: Locator;
  readonly inbox: Locator;
  readonly ratingSheet: Locator;
  readonly navigation: Locator;
  /** The ride of the offer last opened: the one on the ride screen once accepted. */
  current: string | undefined;
  /** Sessions that ended without the driver asking. */
  sessionsEnded = 0;
  logouts = 0;
  /** Times the ride screen went away (paid, cancelled, …). */
  ridesEnded = 0;
  private onRide = false;
  private loggingOut = false;
  sos = 0;
  noticesRead = 0;
  /** What this ride's payment will be: decided once per ride. */
  private plans = new Map<string, 'pix' | 'dinheiro' | 'cancelar' | 'passageiro_cancela'>();

  constructor(
    readonly page: Page,
    readonly sim: SimControl,
    readonly rng: Random,
  ) {
    this.rideScreen = page.getByTestId('corrida');
    this.payment = page.locator('[data-route="pagamento"]');
    this.offer = page.locator('[data-route="detalhe"]');
    this.inbox = page.locator('[data-route="avisos"]');
    this.ratingSheet = page.getByTestId('rating-sheet');
    this.navigation = page.locator('[data-route="navegacao"]');
  }

  /** On the way: the screen's one action when there, now and then leaving the navigation. */
  private async navigate(): Promise<void> {
    const nav = this.navigation;
    if (this.rng.chance(0.05)) return void (await tap(nav.getByRole('button', { name: 'Sair da navegação' })));
    if (!this.rng.chance(0.4)) return;
    for (const step of ['Cheguei', 'Finalizar corrida']) {
      const b = nav.getByRole('button', { name: step, exact: true });
      if (await seen(b)) return void (await tap(b));
    }
  }

  private planFor(id: string) {
    let p = this.plans.get(id);
    if (p === undefined) {
      const r = this.rng.next();
      p = r < 0.45 ? 'pix' : r < 0.8 ? 'dinheiro' : r < 0.9 ? 'cancelar' : 'passageiro_cancela';
      this.plans.set(id, p);
      if (p === 'dinheiro') void this.sim.call('POST', '/sim/corridas/' + id + '/pagador', { forma: 'nenhum' }).catch(() => {});
    }
    return p;
  }

  /** One look at the screen and at most one thing done, as a driver between two glances. */
  async act(): Promise<void> {
    const page = this.page;
    const onRide = await seen(this.rideScreen);
    if (this.onRide && !onRide) this.ridesEnded++;
    this.onRide = onRide;
    const dialog = page.getByRole('dialog');
    if (await seen(page.getByTestId('entrar'))) {
      if (!this.loggingOut) this.sessionsEnded++;
      this.loggingOut = false;
      await login(page);
      return;
    }
    // Refusals and confirmations come as dialogs with one way out.
    const failed = dialog.filter({ hasText: 'Não deu para aceitar' });
    if (await seen(failed)) return void (await tap(failed.getByRole('button', { name: 'OK' })));
    if (await seen(this.ratingSheet)) {
      const stars = 1 + Math.floor(this.rng.next() * 5);
      await tap(this.ratingSheet.getByRole('radio', { name: stars + (stars === 1 ? ' estrela' : ' estrelas') }));
      await tap(this.ratingSheet.getByRole('button', { name: 'Enviar avaliação' }));
      return;
    }
    if (await seen(this.payment)) return this.pay();
    if (await seen(this.navigation)) return this.navigate();
    if (await seen(this.rideScreen)) return this.drive();
    if (await seen(this.inbox)) return void (await tap(this.inbox.getByRole('button', { name: 'Voltar' })));
    if (await seen(this.offer)) return void (await tap(this.offer.getByRole('button', { name: /^Aceitar/ })));
    if (await seen(dialog)) return void (await page.keyboard.press('Escape'));
    return this.home();
  }

  private async home(): Promise<void> {
    const page = this.page;
    if (this.rng.chance(0.05)) {
      if (await tap(page.getByRole('button', { name: /^Avisos(: |$)/ }))) this.noticesRead++;
      return;
    }
    if (await seen(page.getByRole('button', { name: 'Ficar online' }))) {
      await tap(page.getByRole('button', { name: 'Ficar online' }));
      await tap(page.getByRole('presentation').filter({ hasText: 'Vai rodar com qual?' }).getByText('Carro', { exact: true }));
      return;
    }
    // End of a stint: the driver leaves this phone and comes back (a new token for the same driver).
    if (this.rng.chance(0.01)) {
      await tap(page.getByRole('button', { name: 'Menu', exact: true }));
      if (await tap(page.getByRole('menuitem', { name: 'Sair deste celular' }))) {
        this.loggingOut = true;
        this.logouts++;
      }
      return;
    }
    // Now and then the driver takes a break.
    if (this.rng.chance(0.02)) {
      await tap(page.getByRole('button', { name: 'Ficar offline' }));
      return;
    }
    const card = page.getByTestId('queue-card').first();
    if (!(await seen(card))) return;
    const id = await card.getAttribute('data-ride-id', quick).catch(() => null);
    if (id !== null && (await tap(card))) this.current = id;
  }

  private async drive(): Promise<void> {
    const page = this.page;
    const screen = this.rideScreen;
    const id = this.current;
    if (id === undefined) return;
    const plan = this.planFor(id);
    const code = page.getByRole('dialog').filter({ hasText: 'Código de embarque' });
    if (await seen(code)) {
      const { viagem } = await this.sim.call<{ viagem: { codigo: string } }>('GET', '/sim/viagens/' + id);
      await code.getByLabel('Código de embarque').fill(viagem.codigo, quick).catch(() => {});
      await tap(code.getByRole('button', { name: 'Iniciar viagem' }));
      return;
    }
    const cancel = page.getByRole('dialog').filter({ hasText: 'Cancelar a corrida?' });
    if (await seen(cancel)) {
      await cancel.getByLabel('Endereço de embarque errado').check(quick).catch(() => {});
      await tap(cancel.getByRole('button', { name: 'Cancelar corrida' }));
      return;
    }
    if (this.rng.chance(0.01)) {
      await tap(page.getByRole('button', { name: 'Emergência' }));
      if (await tap(page.getByRole('dialog').filter({ hasText: 'Pedir ajuda à central?' }).getByRole('button', { name: 'PEDIR AJUDA' }))) this.sos++;
      return;
    }
    if (plan === 'cancelar' && this.rng.chance(0.5)) {
      await tap(screen.getByRole('button', { name: 'Menu da corrida' }));
      await tap(page.getByRole('menuitem', { name: 'Cancelar a corrida' }));
      return;
    }
    if (plan === 'passageiro_cancela' && this.rng.chance(0.5)) {
      await this.sim.call('POST', '/sim/corridas/' + id + '/cancelar').catch(() => {});
      return;
    }
    for (const step of ['Estou a caminho', 'Cheguei', 'Iniciar viagem', 'Finalizar corrida']) {
      const b = screen.getByRole('button', { name: step, exact: true });
      if (await seen(b)) {
        // Driving there takes a while: positions move with the clock meanwhile.
        if (this.rng.chance(0.5)) await tap(b);
        return;
      }
    }
  }

  private async pay(): Promise<void> {
    const id = this.current;
    if (id === undefined || this.plans.get(id) !== 'dinheiro') return; // PIX: the passenger pays by themself
    const confirm = this.page.getByRole('dialog').filter({ hasText: 'Recebeu em dinheiro?' });
    if (await seen(confirm)) return void (await tap(confirm.getByRole('button', { name: 'Confirmar' })));
    await tap(this.payment.getByRole('button', { name: 'Recebi em dinheiro' }));
  }
}

/** Spinners by label and since when (page clock) each has been on screen without a break. */
async function spinnerAges(page: Page, since: Map<string, number>, found: string[]): Promise<number> {
  const now = await page.evaluate(() => Date.now());
  const labels = (await callSpinners(page)).map((l, i) => l + '#' + i);
  for (const key of [...since.keys()]) if (!labels.includes(key)) since.delete(key);
  let overdue = 0;
  for (const key of labels) {
    const first = since.get(key);
    if (first === undefined) since.set(key, now);
    else if (now - first > SPINNER_LIMIT_MS) {
      overdue++;
      found.push(key + ' @' + new Date(now).toISOString());
      since.set(key, now); // counted once per time-out
    }
  }
  return overdue;
}

function duplicatedStatuses(log: readonly Logged[]): number {
  const done = new Set<string>();
  let twice = 0;
  for (const r of log) {
    const m = /^\/app\/corridas\/([^/]+)\/status$/.exec(r.caminho);
    if (r.metodo !== 'POST' || m === null || r.resposta === undefined || r.resposta >= 300) continue;
    const key = m[1] + ' ' + String(r.corpo?.status);
    if (done.has(key)) twice++;
    done.add(key);
  }
  return twice;
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

test('um turno com falhas aleatórias: nada perdido, nada preso', async ({ page, context, sim }) => {
  test.setTimeout(60_000 + MINUTES * 12_000);
  // The ride flow's own controls: without them this build has no ride screen to drive.
  const ridesBuilt = await fetch(sim.url + '/sim/emergencias').then((r) => r.ok);
  test.skip(!ridesBuilt, 'no ride screen in this build');
  const rng = new Random(SEED);
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));

  await page.clock.install();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await page.goto('/');
  await skipTutorial(page);
  await login(page);
  await expect(page.getByTestId('inicio')).toBeVisible();
  // Taken once every screen of a ride has loaded its code (the map's among them): growth, not first loads.
  let heapStart: number | undefined;

  await sim.call('POST', '/sim/falhas/aleatorias', { taxa: FAULT_RATE, semente: SEED });
  const driver = new Driver(page, sim, rng);
  const spinners = new Map<string, number>();
  const overdueSpinners: string[] = [];
  let overdue = 0;
  let created = 0;
  const perMinute = 60 / STEP_S;
  for (let step = 0; step < MINUTES * perMinute; step++) {
    if (step % perMinute === 0) {
      await sim.call('POST', '/sim/corridas', { categoria: 'carro', perto: { lat: HERE.latitude, lng: HERE.longitude } });
      created++;
      if (rng.chance(0.1)) await sim.call('POST', '/sim/avisos', { titulo: 'Aviso ' + step, texto: 'Texto do aviso ' + step });
    }
    // The car moves a little every step.
    await context.setGeolocation({ latitude: HERE.latitude + rng.between(-0.002, 0.002), longitude: HERE.longitude + rng.between(-0.002, 0.002) });
    await page.clock.fastForward(STEP_S * 1000);
    await sim.call('POST', '/sim/relogio', { avancar_s: STEP_S });
    await driver.act();
    overdue += await spinnerAges(page, spinners, overdueSpinners);
    if (heapStart === undefined && driver.ridesEnded > 0 && (await seen(page.getByTestId('queue-card')))) heapStart = await heapMB(page);
  }

  // The shift is over: faults off, and the app gets a minute to settle.
  const drawn = await sim.call<{ vistas: number; sorteadas: { n: number; metodo: string; caminho: string; falha: string }[] }>('GET', '/sim/falhas/aleatorias');
  await sim.call('DELETE', '/sim/falhas');
  for (let i = 0; i < 60 / STEP_S; i++) {
    await page.clock.fastForward(STEP_S * 1000);
    await sim.call('POST', '/sim/relogio', { avancar_s: STEP_S });
    overdue += await spinnerAges(page, spinners, overdueSpinners);
  }
  const heapEnd = await heapMB(page);

  const { pedidos } = await sim.call<{ pedidos: Logged[] }>('GET', '/sim/pedidos');
  const { lotes } = await sim.call<{ lotes: { corpo: { logs?: { evento?: string }[] } }[] }>('GET', '/sim/telemetria');
  // Accepted: every accept the central answered with a success.
  const accepted = new Set(
    pedidos
      .filter((p) => p.metodo === 'POST' && /^\/app\/corridas\/[^/]+\/aceitar$/.test(p.caminho) && p.resposta !== undefined && p.resposta < 300)
      .map((p) => decodeURIComponent(p.caminho.split('/')[3] ?? '')),
  );
  const { desistencias } = await sim.call<{ desistencias: { corrida: string }[] }>('GET', '/sim/desistencias');
  const gaveUp = new Set(desistencias.map((d) => d.corrida));
  const ended: Record<string, number> = {};
  let running = 0;
  let lost = 0;
  const stillShown = (await seen(driver.rideScreen)) || (await seen(driver.payment)) || (await seen(driver.ratingSheet));
  for (const id of accepted) {
    const { viagem } = await sim.call<{ viagem: { status: string; registrado: string | null } }>('GET', '/sim/viagens/' + id);
    const path =
      viagem.status === 'finalizada'
        ? 'finalizada_' + (viagem.registrado ?? 'sem_pagamento')
        : viagem.status === 'cancelada'
          ? gaveUp.has(id) ? 'cancelada_pelo_motorista' : 'cancelada_pelo_passageiro'
          : undefined;
    if (path !== undefined && !(path === 'finalizada_sem_pagamento' && id === driver.current && stillShown)) {
      ended[path] = (ended[path] ?? 0) + 1;
    } else if (id === driver.current && stillShown) {
      running++;
    } else {
      lost++;
    }
  }
  const nao_tratado = lotes.flatMap((l) => l.corpo.logs ?? []).filter((l) => l.evento === 'nao_tratado').length;

  const figures: Figures = {
    semente: SEED,
    minutos: MINUTES,
    corridasCriadas: created,
    corridasAceitas: accepted.size,
    encerradas: ended,
    emAndamentoNoFim: running,
    semFimNemMensagem: lost,
    errosNaoTratados: uncaught.length + nao_tratado,
    spinnersVencidos: overdue,
    statusEnviadoDuasVezes: duplicatedStatuses(pedidos),
    posicoesOffline: pedidos.filter((p) => p.caminho === '/app/posicao' && !p.online).length,
    telemetriaTokenErrado: pedidos.filter((p) => p.caminho === '/app/telemetria' && p.token === 'invalido').length,
    heapCrescimentoMB: heapStart === undefined ? NaN : Math.round((heapEnd - heapStart) * 100) / 100,
    respostasEstragadas: drawn.sorteadas.length,
    chamadas: drawn.vistas,
    sessoesEncerradasSemPedir: driver.sessionsEnded,
    saidasPedidas: driver.logouts,
    sos: driver.sos,
    avisosLidos: driver.noticesRead,
  };
  console.log('SOAK ' + JSON.stringify(figures));
  if (uncaught.length > 0) console.log('SOAK erros: ' + JSON.stringify(uncaught.slice(0, 10)));
  if (overdueSpinners.length > 0) console.log('SOAK spinners: ' + JSON.stringify(overdueSpinners));
  console.log('SOAK falhas: ' + drawn.sorteadas.map((d) => d.metodo + ' ' + d.caminho + ' ' + d.falha).join('; '));
  await test.info().attach('soak.json', { body: JSON.stringify({ figures, uncaught, drawn }, null, 2), contentType: 'application/json' });

  expect.soft(figures.errosNaoTratados, 'uncaught errors').toBe(0);
  expect.soft(figures.spinnersVencidos, 'spinners older than their time-out').toBe(0);
  expect.soft(figures.statusEnviadoDuasVezes, 'status changes sent twice').toBe(0);
  expect.soft(figures.semFimNemMensagem, 'rides neither ended nor shown').toBe(0);
  expect.soft(figures.posicoesOffline, 'positions while offline').toBe(0);
  expect.soft(figures.telemetriaTokenErrado, 'telemetry under a wrong token').toBe(0);
  expect.soft(figures.heapCrescimentoMB, 'heap growth (MB)').toBeLessThan(5);
  // No 401 is among the random faults: nothing else may end the session.
  expect.soft(figures.sessoesEncerradasSemPedir, 'sessions ended unasked').toBe(0);
  expect(figures.corridasAceitas, 'the shift took rides').toBeGreaterThan(0);
});
