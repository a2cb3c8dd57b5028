// Loaded into the service worker: files shared to the installed app arrive as a
// POST to ./share-target. They are parked in a cache for the page to import,
// then the app opens.
const SHARE_CACHE = 'kx720-shared-files';
const SHARE_PATH = new URL('./share-target', self.registration.scope).pathname;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.pathname !== SHARE_PATH) return;
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const cache = await caches.open(SHARE_CACHE);
        let serial = 0;
        for (const file of form.getAll('file')) {
          if (typeof file === 'string') continue;
          serial += 1;
          const key = new URL(`./shared/${Date.now()}-${serial}`, self.registration.scope);
          // The size lets the page refuse a huge file without reading it.
          const headers = {
            'X-File-Name': encodeURIComponent(file.name),
            'X-File-Size': String(file.size),
          };
          await cache.put(key, new Response(file, { headers }));
        }
      } catch (error) {
        console.warn('shared files not kept', error);
      }
      return Response.redirect(self.registration.scope, 303);
    })(),
  );
});
