// The web app's offline shell. The page registers it as sw.js?build=<stamp>, the stamp naming the export
// it came with (app/src/platform/serviceWorker.web.ts), so every new export installs a worker of its own:
// it copies that export into a cache named after the stamp and, once it takes over, drops the caches of
// the exports before it.
//
// - a page of the app (index.html at any address): the network first, the stored copy when there is none;
// - the export's content-hashed files (_expo/static/, assets/): the cache first, they never change;
// - the files of public/ (the pdf.js worker, the manifest, the icons): the network first, else the cache.
//
// Nothing else is answered here: the API (api/...) with its report files, and the test routes, go to the
// network as if there were no worker, and none of their replies is ever stored.

const PREFIX = 'sarvik-shell-';
const CACHE = PREFIX + (new URL(self.location.href).searchParams.get('build') || 'unstamped');
const SCOPE = self.registration.scope;
const INDEX = new URL('index.html', SCOPE).href;
const HASHED = ['_expo/static/', 'assets/'];
const PUBLIC = [
  'pdf.worker.min.mjs',
  'manifest.webmanifest',
  'favicon.ico',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/maskable-512.png',
  'icons/apple-touch-icon.png',
];
/** The API and the test routes, below the scope. */
const OUTSIDE = /^(api|__test)(\/|$)/;
/** Addresses in index.html. */
const HTML_REF = /\b(?:src|href)\s*=\s*["']([^"']+)["']/g;
/** Absolute paths of the export's files written in its scripts (chunks, fonts, pictures). */
const CODE_REF = /["'`](\/(?:_expo\/static|assets)\/[^"'`\s\\]+?\.[A-Za-z0-9]+)["'`]/g;

/** The path below the scope, or null for an address outside it. */
function appPath(url) {
  const u = new URL(url);
  const scope = new URL(SCOPE);
  if (u.origin !== scope.origin || !u.pathname.startsWith(scope.pathname)) return null;
  return u.pathname.slice(scope.pathname.length);
}

/** 'hashed' or 'public' for a file of the shell at this address, null for anything else. */
function shellFile(url) {
  const path = appPath(url);
  if (path === null || OUTSIDE.test(path)) return null;
  if (HASHED.some((prefix) => path.startsWith(prefix))) return 'hashed';
  return PUBLIC.includes(path) ? 'public' : null;
}

/** How a request is answered here: 'page', 'hashed' or 'public'; null leaves it to the network. */
function shellKind(request) {
  if (request.method !== 'GET') return null;
  const file = shellFile(request.url);
  if (file !== null) return file;
  const path = appPath(request.url);
  return request.mode === 'navigate' && path !== null && !OUTSIDE.test(path) ? 'page' : null;
}

/** Whether a reply is the file asked for: the server answers its page (index.html) for a name it lacks. */
function isFile(url, response) {
  const html = /^text\/html/.test(response.headers.get('content-type') || '');
  return response.status === 200 && (url === INDEX || !html);
}

/**
 * A file of the shell, or null when the export has no such file. The pages and the code must be there
 * (the install fails without them, and the worker before it stays); pictures, fonts and public files are
 * left out when they are not, since a name written in a script need not be a file.
 */
async function fetched(url, init) {
  const response = await fetch(url, init);
  if (isFile(url, response)) {
    // A redirected reply cannot answer a navigation: keep its content only.
    return response.redirected
      ? new Response(await response.blob(), { status: 200, headers: response.headers })
      : response;
  }
  if (url === INDEX || appPath(url).startsWith('_expo/'))
    throw new Error(`${url}: not in the export (${response.status})`);
  return null;
}

function refsIn(text, pattern, base) {
  const found = [];
  for (const match of text.matchAll(pattern)) {
    const url = new URL(match[1], base);
    url.hash = '';
    if (shellFile(url.href) !== null) found.push(url.href);
  }
  return found;
}

/** The whole shell: index.html, what it names, the public files, and every file the scripts name in turn. */
async function fetchShell() {
  const index = await fetched(INDEX, { cache: 'no-cache' });
  const shell = new Map([[INDEX, index]]);
  const asked = new Set([INDEX]);
  let wave = [...refsIn(await index.clone().text(), HTML_REF, INDEX), ...PUBLIC.map((p) => new URL(p, SCOPE).href)];
  while (wave.length > 0) {
    const fresh = [...new Set(wave)].filter((url) => !asked.has(url));
    for (const url of fresh) asked.add(url);
    const named = await Promise.all(
      fresh.map(async (url) => {
        const response = await fetched(url);
        if (response === null) return [];
        shell.set(url, response);
        if (shellFile(url) !== 'hashed' || !/\.(m?js|css)$/.test(new URL(url).pathname)) return [];
        return refsIn(await response.clone().text(), CODE_REF, url);
      }),
    );
    wave = named.flat();
  }
  return shell;
}

async function stored(url) {
  const cache = await caches.open(CACHE);
  return cache.match(url, { ignoreVary: true });
}

async function keep(url, response) {
  const cache = await caches.open(CACHE);
  await cache.put(url, response);
}

async function page(event) {
  try {
    const response = await fetch(event.request);
    if (response.status === 200 && /^text\/html/.test(response.headers.get('content-type') || ''))
      event.waitUntil(keep(INDEX, response.clone()));
    else if (response.status >= 500) return (await stored(INDEX)) || response;
    return response;
  } catch (error) {
    const copy = await stored(INDEX);
    if (copy) return copy;
    throw error;
  }
}

async function hashed(event) {
  const hit = await stored(event.request.url);
  if (hit) return hit;
  const response = await fetch(event.request);
  if (isFile(event.request.url, response)) event.waitUntil(keep(event.request.url, response.clone()));
  return response;
}

async function publicFile(event) {
  try {
    const response = await fetch(event.request);
    if (isFile(event.request.url, response)) event.waitUntil(keep(event.request.url, response.clone()));
    return response;
  } catch (error) {
    const copy = await stored(event.request.url);
    if (copy) return copy;
    throw error;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const shell = await fetchShell();
      const cache = await caches.open(CACHE);
      await Promise.all([...shell].map(([url, response]) => cache.put(url, response)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const kind = shellKind(event.request);
  if (kind === 'page') event.respondWith(page(event));
  else if (kind === 'hashed') event.respondWith(hashed(event));
  else if (kind === 'public') event.respondWith(publicFile(event));
});
