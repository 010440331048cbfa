/*
 * Runs the simulated central as a process to try the app against by hand. Settings come from the
 * environment, the server starts, two first rides are put into its world, and the console says how
 * to get in. It then runs until SIGINT or SIGTERM closes it.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createRide } from './rides.ts';
import { startSim } from './server.ts';

/* The demo central: the built app at "/", the API, and passengers asking at a steady pace. */

const port = Number(process.env['PORT'] ?? 8080);
const host = process.env['HOST'] ?? '127.0.0.1';
/**
 * Zero, a negative number or text that is not a number turns the generator off, because the test
 * below is paceS > 0.
 */
const paceS = Number(process.env['KORVA_SIM_RITMO_S'] ?? 20);
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const hasApp = existsSync(dist + 'index.html');

const sim = await startSim({
  port,
  host,
  ...(hasApp ? { staticDir: dist } : {}),
  generator: paceS > 0 ? { intervalMs: paceS * 1000 } : null,
  seed: Date.now() % 2_147_483_647,
});

// Something to see at once: one request of each category.
createRide(sim.world, { categoria: 'carro' });
createRide(sim.world, { categoria: 'moto' });

console.log('Central simulada do KORVA no ar: ' + sim.url);
if (!hasApp) console.log('Aviso: não achei dist/index.html. Rode "npm run build" para servir o app em "/".');
console.log('Entre com o motorista de teste: e-mail demo@korva.app, senha korva123');
console.log(paceS > 0 ? 'Uma corrida nova a cada ' + paceS + ' s (KORVA_SIM_RITMO_S).' : 'Corridas só por comando (POST /sim/corridas).');
console.log('Para parar: Ctrl+C');

/**
 * A second signal while close() is still pending is ignored, so closing starts only once.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
