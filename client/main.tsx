import { effect } from "@preact/signals";
import { render } from "preact";
import { LOCALE_TAGS } from "../protocol/texts/language";
import { AppShell } from "./app/app-shell";
import { listenForInstallOffer } from "./app/install-button";
import "./app/style/global.css";
import { appLanguage, StoredLanguageChoice } from "./services/app-language";
import { BrowserFileSaver } from "./services/browser-file-saver";
import { BrowserGalleryPicker } from "./services/browser-gallery-picker";
import { BrowserLocationService } from "./services/browser-location-service";
import { BrowserMapLauncher } from "./services/browser-map-launcher";
import { createServices } from "./services/create-services";
import { IndexedDbOutbox } from "./services/indexeddb-outbox";
import { localSessionStore } from "./services/session-store";
import { BackendOptions } from "./settings";

listenForInstallOffer();
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  navigator.serviceWorker.register("/sw.js").catch((error: unknown) => {
    console.warn("offline start unavailable:", error);
  });
}

// before the first screen, so that even the start-up failure speaks the phone's language
const language = new StoredLanguageChoice(window.localStorage, () => navigator.languages);
effect(() => {
  document.documentElement.lang = LOCALE_TAGS[appLanguage()];
});

// one outbox for the whole run: a start that is tried again keeps listening to the same one
const outbox = new IndexedDbOutbox();
const connect = () =>
  createServices({
    baseUrl: BackendOptions.baseUrl,
    sessionStore: localSessionStore(),
    WebSocket: globalThis.WebSocket,
    location: new BrowserLocationService(),
    gallery: new BrowserGalleryPicker(),
    saver: new BrowserFileSaver(),
    maps: (settings) => new BrowserMapLauncher(settings.mapUrl),
    network: window,
    language,
    outbox,
  });

// a language's month and day names may have to come first; drawing waits so nothing is in English
void language.start().then(() => render(<AppShell connect={connect} />, document.getElementById("app")!));
