// Takes the README's ride and payment screenshots against the simulator.
// Run after a build: npx tsx scripts/screenshot-ride.ts docs
import { goOnlineWithCar, logInAsDemo, openRig, setOffToFirstRide } from './phoneRig.ts';

const out = process.argv[2] ?? 'docs';
const { page, url, post, close } = await openRig({ geolocation: { latitude: -23.5505, longitude: -46.6333 }, permissions: ['geolocation'] });
await post('/sim/corridas', {
  categoria: 'carro',
  perto: { lat: -23.55, lng: -46.63 },
  pede_codigo: false,
  passageiro: 'Mariana Costa',
  origem: { endereco: 'Rua Augusta, 1508 - Consolação', lat: -23.5587, lng: -46.6606 },
  destino: { endereco: 'Av. Brigadeiro Faria Lima, 2232 - Jardim Paulistano', lat: -23.5771, lng: -46.6869 },
});
await logInAsDemo(page, url + '/');
await goOnlineWithCar(page);
await setOffToFirstRide(page, 20_000);
// Each step of the way opens the navigation by itself; the picture is of the ride screen under it.
const navigation = page.locator('[data-route="navegacao"]');
await navigation.getByRole('button', { name: 'Cheguei', exact: true }).click();
await page.getByTestId('corrida').getByRole('button', { name: 'Iniciar viagem', exact: true }).click();
await navigation.getByRole('button', { name: 'Sair da navegação' }).click();
await navigation.waitFor({ state: 'detached' });
// A shared trip shows the stops card too.
await post('/sim/divisoes', { prazo_s: 60, passageiro: 'Renata' });
await page.getByRole('button', { name: /^Aceitar \(\d+s\)$/ }).click();
await page.getByTestId('stops-card').waitFor();
await page.mouse.move(0, 0); // no hover colour on the button last tapped
await page.waitForTimeout(4500); // the message bar leaves
await page.screenshot({ path: out + '/ride.png' });
await page.getByRole('button', { name: 'Finalizar corrida', exact: true }).click();
await page.getByRole('img', { name: 'QR do PIX' }).waitFor();
await page.mouse.move(0, 0);
await page.waitForTimeout(500);
await page.screenshot({ path: out + '/payment.png' });
await close();
