import WebSocket from "ws";
import type { ApiClient } from "../../client/services/api-client";
import type {
  Clock,
  FileSaver,
  GalleryPicker,
  GeoPosition,
  LocationService,
  MapLauncher,
  PermissionState,
  PickedFile,
  Services,
} from "../../client/services/contracts";
import { LocationDisabledError } from "../../client/services/contracts";
import { createServices } from "../../client/services/create-services";
import { memoryLanguageChoice } from "./memory-language-choice";
import { MemoryOutbox } from "./memory-outbox";
import { memorySessionStore } from "./memory-session-store";

/**
 * A device whose location the test sets: `state` and `position` may be changed between calls;
 * `enabled: false` makes fixes fail as with location switched off.
 */
export class TestLocation implements LocationService {
  enabled = true;
  state: PermissionState = "grantedWhileInUse";
  /** What the user answers when asked. */
  answer: PermissionState = "grantedWhileInUse";
  position: GeoPosition = { latitude: -6.18, longitude: 106.84 };
  asked = 0;
  fixes = 0;
  async isEnabled() {
    return this.enabled;
  }
  async permission() {
    return this.state;
  }
  async askPermission() {
    this.asked++;
    this.state = this.answer;
    return this.state;
  }
  async currentPosition() {
    this.fixes++;
    if (!this.enabled) throw new LocationDisabledError();
    return { ...this.position };
  }
}

/** A clock the test moves by hand; `every` timers fire on advance(). */
export class TestClock implements Clock {
  private timers = new Set<{ ms: number; next: number; fn: () => void }>();
  constructor(private current: Date = new Date(2024, 2, 7, 8, 5, 9, 120)) {}
  now() {
    return new Date(this.current);
  }
  set(date: Date) {
    this.current = new Date(date);
  }
  every(ms: number, fn: () => void) {
    const timer = { ms, next: this.current.getTime() + ms, fn };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }
  get activeTimers() {
    return this.timers.size;
  }
  /** Moves time forward, firing each due timer in order. */
  advance(ms: number) {
    const end = this.current.getTime() + ms;
    for (;;) {
      const due = [...this.timers].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.current = new Date(due.next);
      due.next += due.ms;
      due.fn();
    }
    this.current = new Date(end);
  }
}

/** A valid 1x1 PNG: the smallest picture the file store accepts. */
export const TINY_PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/** A gallery whose next answer the test chooses: a file, a cancel (null) or a failure. */
export class ChosenGallery implements GalleryPicker {
  next: PickedFile | null | Error = null;
  choose(name: string, bytes: Uint8Array = TINY_PNG, type = "image/png"): PickedFile {
    const file = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    this.next = { name, path: `blob:test/${name}`, file };
    return this.next;
  }
  async pickImage(): Promise<PickedFile | null> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

const noGallery: GalleryPicker = { pickImage: async () => null };

/** Keeps what the app handed over for download. */
export const recordingSaver = (): FileSaver & { saved: { blob: Blob; fileName: string }[] } => {
  const saved: { blob: Blob; fileName: string }[] = [];
  return { saved, save: (blob, fileName) => void saved.push({ blob, fileName }) };
};
export const recordingMaps = (): MapLauncher & { opened: [number, number][] } => {
  const opened: [number, number][] = [];
  return { opened, open: (lat, lon) => void opened.push([lat, lon]) };
};

export type TestServices = Services & {
  api: ApiClient;
  location: TestLocation;
  clock: Clock;
  saver: ReturnType<typeof recordingSaver>;
};

/** The app's real service implementations in Node, against a test server. */
export async function clientServices(
  baseUrl: string,
  overrides: Partial<Pick<Services, "gallery" | "maps" | "clock" | "geocoder" | "outbox">> & {
    location?: TestLocation;
    /** The phone's sockets; a test may slow them down. */
    WebSocket?: new (
      url: string,
    ) => WebSocket;
  } = {},
): Promise<TestServices> {
  const location = overrides.location ?? new TestLocation();
  const saver = recordingSaver();
  const services = await createServices({
    baseUrl,
    sessionStore: memorySessionStore(),
    WebSocket: (overrides.WebSocket ?? WebSocket) as unknown as typeof globalThis.WebSocket,
    location,
    gallery: overrides.gallery ?? noGallery,
    saver,
    maps: () => overrides.maps ?? recordingMaps(),
    language: memoryLanguageChoice(),
    outbox: overrides.outbox ?? new MemoryOutbox(),
    ...(overrides.clock ? { clock: overrides.clock } : {}),
    ...(overrides.geocoder ? { geocoder: overrides.geocoder } : {}),
  });
  return { ...services, location, saver };
}
