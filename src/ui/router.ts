import { batch, signal } from '@preact/signals';
import type { ComponentChild } from 'preact';

export type RouteName = '/signin' | '/choix' | '/sos';

const BOTTOM_MESSAGE_MS = 4000;

/** What a screen's operations carry: who is calling and whether that screen is still shown. */
export interface ScreenContext {
  readonly router: Router;
  readonly route: RouteName | 'startup';
  shown: boolean;
}

export interface ModalOptions {
  /** A full-screen page instead of a dialog over the dimmed screen. */
  page?: boolean;
  /** The back key leaves it open (the loading dialog). */
  holdsBack?: boolean;
  /** Accessible name of the dialog. */
  label: string;
}

/** One open modal as its opener holds it: its result, and a close that reaches this modal alone. */
export interface ModalHandle<T> {
  readonly result: Promise<T | undefined>;
  /** Closes this modal wherever it stands in the stack; does nothing once it is closed. */
  close(result?: T): void;
}

export interface Modal extends ModalOptions {
  readonly id: number;
  readonly render: () => ComponentChild;
  readonly finish: (result: unknown) => void;
}

interface CloseWatcherLike {
  onclose: (() => void) | null;
  destroy(): void;
}
type CloseWatcherCtor = new () => CloseWatcherLike;

export interface BottomMessage {
  readonly id: number;
  readonly text: string;
}

/**
 * The one screen and the modal routes above it, as signals that the root renders. While
 * any modal is open the page keeps one extra history entry, so the system back key
 * (popstate) reaches the top modal instead of leaving the app; where CloseWatcher exists
 * (Android's back key is a close request) the top modal gets one too.
 */
export class Router {
  readonly screen = signal<ScreenContext>({ router: this, route: 'startup', shown: true });
  /** Changes with every screen, so a screen replaced by the same route is still a fresh instance. */
  readonly screenKey = signal(0);
  readonly modals = signal<readonly Modal[]>([]);
  /** The transient message at the bottom of the screen, if one is showing. */
  readonly bottomMessage = signal<BottomMessage | undefined>(undefined);
  private nextId = 1;
  private guarded = false;
  private awaitingPop = false;
  private watcher: CloseWatcherLike | undefined;
  private watched: Modal | undefined;

  constructor(private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    win?.addEventListener('popstate', () => this.onPopState());
  }

  replaceRoute(ctx: ScreenContext, name: RouteName): void {
    if (ctx !== this.screen.value) return;
    ctx.shown = false;
    batch(() => {
      this.screen.value = { router: this, route: name, shown: true };
      this.screenKey.value++;
    });
  }

  open<T>(render: (modal: ModalHandle<T>) => ComponentChild, options: ModalOptions): ModalHandle<T> {
    let finish!: (result: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => (finish = resolve as (r: unknown) => void));
    const modal: Modal = { ...options, id: this.nextId++, render: () => render(handle), finish };
    const handle: ModalHandle<T> = { result, close: (r?: T) => this.close(modal, r) };
    this.modals.value = [...this.modals.value, modal];
    this.syncHistory();
    return handle;
  }

  private close(modal: Modal, result: unknown): void {
    const modals = this.modals.value;
    if (!modals.includes(modal)) return;
    this.modals.value = modals.filter((m) => m !== modal);
    this.syncHistory();
    modal.finish(result);
  }

  showBottomMessage(text: string, durationMs = BOTTOM_MESSAGE_MS): void {
    const message = { id: this.nextId++, text };
    this.bottomMessage.value = message;
    setTimeout(() => {
      if (this.bottomMessage.value === message) this.bottomMessage.value = undefined;
    }, durationMs);
  }

  /** The system back key: the top modal closes with no result, unless it holds back. */
  back(): void {
    const top = this.modals.value.at(-1);
    if (top && !top.holdsBack) this.close(top, undefined);
  }

  private onPopState(): void {
    if (this.awaitingPop) {
      this.awaitingPop = false;
    } else {
      this.guarded = false;
      this.back();
    }
    this.syncHistory();
  }

  private syncHistory(): void {
    const h = this.win?.history;
    if (!h) return;
    if (!this.awaitingPop) {
      const wanted = this.modals.value.length > 0;
      if (wanted && !this.guarded) {
        h.pushState({ velmoraModal: true }, '');
        this.guarded = true;
      } else if (!wanted && this.guarded) {
        this.guarded = false;
        this.awaitingPop = true;
        h.back();
      }
    }
    this.syncWatcher();
  }

  private syncWatcher(): void {
    const Watcher = (this.win as (Window & { CloseWatcher?: CloseWatcherCtor }) | undefined)?.CloseWatcher;
    const top = this.modals.value.at(-1);
    if (!Watcher || top === this.watched) return;
    this.watched = top;
    this.watcher?.destroy();
    this.watcher = undefined;
    if (top && !top.holdsBack) {
      const w = new Watcher();
      w.onclose = () => {
        if (this.watcher === w) {
          this.watcher = undefined;
          this.watched = undefined;
        }
        this.back();
      };
      this.watcher = w;
    }
  }
}

export function replaceRoute(ctx: ScreenContext, name: RouteName): void {
  ctx.router.replaceRoute(ctx, name);
}
