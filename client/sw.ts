// Keeps the app shell on the device so that the app starts without a connection; it then tells
// the user itself that the server cannot be reached. Server calls always go to the network.
// Reminders arrive as push messages and show as notifications; a tap opens the app on Home.
// Where the browser has Background Sync it wakes the app's open windows to send the presences
// waiting on the phone once the connection is back. The worker stays one classic script, so the
// sending itself is the app's.

// Filled in by the build with the shell's files and a version that changes with them.
const SHELL_FILES: string[] = JSON.parse("__SHELL_FILES__");
const CACHE = "attendix-shell-__SHELL_VERSION__";

const SERVER_PREFIXES = ["/v1/", "/files/", "/initials/", "/account/"];
const worker = self as unknown as ServiceWorkerGlobalScope;

worker.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL_FILES))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== worker.location.origin) return;
  if (SERVER_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === "navigate") {
    // every page address opens the shell; a fresh one when the server answers
    event.respondWith(fetch(request).catch(() => cachedOrError("/index.html")));
    return;
  }
  event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request)));
});

async function cachedOrError(path: string): Promise<Response> {
  return (await caches.match(path)) ?? Response.error();
}

// the tag the app registers after keeping a presence, and the message that asks it to send
const OUTBOX_SYNC_TAG = "attendix-outbox";
const SEND_WAITING = "send-waiting-presences";

interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

worker.addEventListener("sync", (event) => {
  const sync = event as SyncEvent;
  if (sync.tag !== OUTBOX_SYNC_TAG) return;
  sync.waitUntil(
    worker.clients.matchAll({ type: "window" }).then((windows) => {
      for (const window of windows) window.postMessage(SEND_WAITING);
    }),
  );
});

// A reminder's push message: {title, body, tag} as the server writes it.
worker.addEventListener("push", (event) => {
  let notice: { title?: unknown; body?: unknown; tag?: unknown } = {};
  try {
    notice = event.data?.json() ?? {};
  } catch {
    // a message that is not the server's JSON still shows, as its text
    notice = { body: event.data?.text() };
  }
  const title = typeof notice.title === "string" ? notice.title : "Attendix";
  event.waitUntil(
    worker.registration.showNotification(title, {
      body: typeof notice.body === "string" ? notice.body : "",
      tag: typeof notice.tag === "string" ? notice.tag : undefined,
      icon: "/icons/icon-192.png",
      data: { url: "/home" },
    }),
  );
});

// A tap opens Home: in a window of the app already open, else in a new one.
worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const home = new URL("/home", worker.location.origin).href;
  event.waitUntil(
    worker.clients.matchAll({ type: "window", includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((window) => new URL(window.url).origin === worker.location.origin);
      if (!open) {
        await worker.clients.openWindow(home);
        return;
      }
      const shown = new URL(open.url).pathname === "/home" ? open : ((await open.navigate(home)) ?? open);
      await shown.focus();
    }),
  );
});
