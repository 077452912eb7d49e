// The web build's service worker: shows the server's reminders and opens the app when one is
// clicked. Written by hand: it is these few lines, which no maintained library offers alone.

const DEFAULT_TITLE = 'Zenorvale';

/** The message the server sent: `{ title, body, tag, data }`, or nothing usable. */
function messageOf(event) {
  if (!event.data) return {};
  try {
    const message = event.data.json();
    return message && typeof message === 'object' ? message : {};
  } catch {
    return { body: event.data.text() };
  }
}

self.addEventListener('push', (event) => {
  const message = messageOf(event);
  const title = typeof message.title === 'string' && message.title ? message.title : DEFAULT_TITLE;
  const options = {
    body: typeof message.body === 'string' ? message.body : '',
    data: message.data && typeof message.data === 'object' ? message.data : {},
  };
  // The collapse key as tag: a reminder sent again replaces the one shown, never adds a second.
  if (typeof message.tag === 'string' && message.tag) {
    options.tag = message.tag;
    options.renotify = true;
  }
  event.waitUntil(self.registration.showNotification(title, options));
});

/** Whether a window shows the app (the staff portal shares the origin, under /clinic/). */
function showsApp(client) {
  const url = new URL(client.url);
  return url.origin === self.location.origin && !url.pathname.startsWith('/clinic');
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find(showsApp);
      if (open) return open.focus();
      return self.clients.openWindow(self.registration.scope);
    })(),
  );
});
