/* global self */
// Notification taps only: bring the app's window to the front (or open it) and tell the page.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((c) => 'focus' in c);
      if (client) {
        await client.focus();
        client.postMessage({ tipo: 'notificacao_tocada' });
        return;
      }
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
