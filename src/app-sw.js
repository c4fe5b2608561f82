// The app's service worker: Angular's, behind one rule of our own. Requests to other origins, the law
// server's above all, are left to the browser as if no worker ran: a law answer must never come from a
// cache, and an offline request must fail at once, as it does on a phone.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
