// Takes the README's screenshot: the home screen online with a queue, against the simulator.
// Run after a build: npx tsx scripts/screenshot.ts docs/screenshot.png
import { goOnlineWithCar, logInAsDemo, openRig } from './phoneRig.ts';

const { page, url, post, close } = await openRig({ geolocation: { latitude: -23.5505, longitude: -46.6333 }, permissions: ['geolocation'] });
await logInAsDemo(page, url + '/');
await page.waitForTimeout(1500);
await page.keyboard.press('Escape');
await goOnlineWithCar(page);
for (let i = 0; i < 3; i++) await post('/sim/corridas', { categoria: 'carro', perto: { lat: -23.55, lng: -46.63 } });
await page.waitForTimeout(9000);
await page.screenshot({ path: process.argv[2] ?? 'docs/screenshot.png' });
await close();
