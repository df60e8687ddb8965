import { act, render } from '@testing-library/preact';
import { vi } from 'vitest';
import { AppRoot } from '../app/AppRoot';
import { loadAllScreens } from '../app/screenChunks';
import type { HttpAnswer, HttpClient } from '../platform/http';
import { memoryKeptPresses } from '../platform/keptPress';
import { noNotifications } from '../platform/pilgrimNotifications';
import { isGranted, type LocationService, type Permission, type Position } from '../platform/location';
import type { Services } from '../screens/services';
import type { StoredEntry } from '../store/platformStore';
import { PreferenceStore } from '../store/preferenceStore';
import { Router, type RouteName } from '../ui/router';

/** A device store in memory; `device` shows what reached the "device"; a write of a key that `refuses` names fails. */
export function memoryStore(
  initial: Record<string, string | boolean> = {},
  refuses: (key: string) => boolean = () => false,
) {
  const device = new Map<string, string | boolean>(Object.entries(initial));
  const store = new PreferenceStore({
    loadAll: async () =>
      new Map<string, StoredEntry>(
        [...device].map(([k, v]) => [
          k,
          typeof v === 'string' ? { kind: 'text', value: v } : { kind: 'flag', value: v },
        ]),
      ),
    write: async (k, v) => {
      if (refuses(k)) throw new DOMException('full', 'QuotaExceededError');
      device.set(k, v);
    },
    delete: async (k) => void device.delete(k),
  });
  return { store, device };
}

export type Reply = HttpAnswer | Error | ((url: string) => HttpAnswer | Error | Promise<HttpAnswer>);

export function json(body: string, status = 200, contentType = 'application/json'): HttpAnswer {
  return { status, contentType, body: new TextEncoder().encode(body) };
}

/** An HTTP client that answers every request with the reply of the moment and records the URLs. */
export interface FakeHttp {
  reply: Reply;
  urls: string[];
  client: HttpClient;
}

export function fakeHttp(initial: Reply = json('{}')): FakeHttp {
  const urls: string[] = [];
  const http: FakeHttp = {
    reply: initial,
    urls,
    client: {
      async get(url: string) {
        urls.push(url);
        const r: HttpAnswer | Error = typeof http.reply === 'function' ? await http.reply(url) : http.reply;
        if (r instanceof Error) throw r;
        return r;
      },
    },
  };
  return http;
}

/** Renders the app on a route with fake services. */
export interface FakeServices {
  store?: PreferenceStore;
  http?: FakeHttp;
  location?: LocationService;
  compass?: Services['compass'];
  agencyPhone?: string;
  onVisible?: Services['onVisible'];
  positions?: Services['positions'];
  visibility?: Services['visibility'];
  vibrate?: Services['vibrate'];
  deviceLanguages?: readonly string[];
  openEventStream?: Services['openEventStream'];
  isOnline?: Services['isOnline'];
  onOnline?: Services['onOnline'];
  keptPresses?: Services['keptPresses'];
  notifications?: Services['notifications'];
}

/** A backend whose status streams are always refused: the screen asks by polling. */
export const refusedStreams: Services['openEventStream'] = (_url, _name, handlers) => {
  queueMicrotask(() => handlers.onDown(true));
  return () => {};
};

// The screens are chunks of their own in the app: here they are all at hand before the first render.
await loadAllScreens();

/** Renders the app at the route, into `container` when given, as the page's own element. */
export function renderRoute(route: RouteName | 'startup', services: FakeServices = {}, container?: HTMLElement) {
  const http = services.http ?? fakeHttp();
  const full: Services = {
    store: services.store ?? memoryStore().store,
    http: http.client,
    baseAddress: 'http://backend.test',
    location: services.location ?? fakeLocation().service,
    compass: services.compass,
    agencyPhone: services.agencyPhone ?? '',
    onVisible: services.onVisible ?? (() => () => {}),
    positions: services.positions ?? fakePositions().watch,
    visibility: services.visibility ?? fakeVisibility().visibility,
    vibrate: services.vibrate ?? (() => {}),
    deviceLanguages: services.deviceLanguages ?? [],
    openEventStream: services.openEventStream ?? refusedStreams,
    isOnline: services.isOnline ?? (() => true),
    onOnline: services.onOnline ?? (() => () => {}),
    keptPresses: services.keptPresses ?? memoryKeptPresses(),
    notifications: services.notifications ?? noNotifications,
  };
  const router = new Router(window);
  if (route !== 'startup') router.replaceRoute(router.screen.value, route);
  render(<AppRoot router={router} services={full} />, container ? { container } : undefined);
  return { router, http, services: full };
}

/** Lets pending promises and the rebuilds they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

export type Fix = Position | Error | 'never';

/** A location service whose permission and fixes the test sets; `fixes` are used in turn. */
export function fakeLocation(fixes: Fix[] = [], permission: Permission = 'whileInUse') {
  const state = { permission, afterRequest: permission, enabled: true, fixes: [...fixes], requests: 0, calls: 0 };
  const service: LocationService = {
    checkPermission: async () => state.permission,
    requestPermission: async () => {
      state.requests++;
      state.permission = state.afterRequest;
      return state.permission;
    },
    isServiceEnabled: async () => state.enabled,
    mayLocateQuietly: async () => isGranted(state.permission),
    currentPosition: () => {
      state.calls++;
      const next = state.fixes.shift() ?? new Error('no fix');
      if (next === 'never') return new Promise(() => {});
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  return { service, state };
}

/** A position watch the test moves: `move` sends a position to every watch, `watching` counts those running. */
export function fakePositions() {
  const listeners = new Set<(p: Position) => void>();
  const fake = {
    watch: {
      watch(onPosition: (p: Position) => void) {
        listeners.add(onPosition);
        return () => void listeners.delete(onPosition);
      },
    },
    move: (p: Position) => listeners.forEach((l) => l(p)),
    get watching() {
      return listeners.size;
    },
  };
  return fake;
}

/** A page the test hides and shows again. */
export function fakeVisibility(visible = true) {
  const listeners = new Set<(visible: boolean) => void>();
  const fake = {
    shown: visible,
    visibility: {
      visible: () => fake.shown,
      onChange(l: (visible: boolean) => void) {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
    },
    set(shown: boolean) {
      fake.shown = shown;
      listeners.forEach((l) => l(shown));
    },
  };
  return fake;
}

/** A compass the test turns: `compass` is the service, `turn` sends a heading, `asked` counts access requests. */
export function fakeCompass() {
  let listener: ((h: number | undefined) => void) | undefined;
  const fake = {
    asked: 0,
    compass: {
      subscribe(l: (h: number | undefined) => void) {
        listener = l;
        return () => void (listener = undefined);
      },
      requestAccess: async () => void fake.asked++,
    },
    turn: (h: number | undefined) => listener?.(h),
  };
  return fake;
}

/** Fake timers, clock and animation frames, for the help screen's arrow that moves on frames. */
export const fakeFramesAndTimers = () =>
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
