// Takes the README's navigation screenshot: guiding to a pick-up with the simulated car, against the simulator.
// Run after a build: npx tsx scripts/screenshot-navigation.ts docs/navigation.png
import { goOnlineWithCar, logInAsDemo, openRig, setOffToFirstRide } from './phoneRig.ts';

const { page, url, post, close } = await openRig({ isMobile: true, hasTouch: true, timezoneId: 'America/Sao_Paulo' });
await logInAsDemo(page, url + '/?gps=simulado&gps_velocidade=12');
await goOnlineWithCar(page);
await post('/sim/corridas', {
  categoria: 'carro',
  origem: { endereco: 'Rua Tamandaré, 120 - Liberdade', lat: -23.5566, lng: -46.6372 },
  destino: { endereco: 'Av. Ipiranga, 344 - República', lat: -23.5436, lng: -46.6412 },
});
await setOffToFirstRide(page, 20_000);
await page.locator('[data-map-ready="sim"]').waitFor({ timeout: 20_000 });
await page.waitForTimeout(9000);
await page.screenshot({ path: process.argv[2] ?? 'docs/navigation.png' });
await close();
