// The web app's service worker: Angular's (ngsw-worker.js, configured by ngsw-config.json), which keeps the app shell
// and every screen's code, so that an open app outlives a deployment and a dropped network for what it has opened.
//
// It is given only the app's own files and addresses. Every other request is stopped here before Angular's worker sees
// it, unanswered, which leaves it to the browser as if there were no worker: the API, the photos, the reports, the
// chat, the geocoder, the server's own pages, the staff desk (the same origin, under /staff/), uploads and every other
// origin (map tiles, the sign-in and maps SDKs). None of them is ever cached here, nor fetched by the worker.
const SERVER_PATHS = ['/api/', '/photos/', '/reports/', '/chat/', '/geocode/', '/dev/', '/staff/', '/staff', '/reset-password'];

const ownsPath = (pathname) => SERVER_PATHS.some((path) => (path.endsWith('/') ? pathname.startsWith(path) : pathname === path));

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || ownsPath(url.pathname)) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
