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

/**
 * The one screen and the modal routes above it. While any modal is open the page
 * keeps one extra history entry, so the system back key (popstate) reaches the top
 * modal instead of leaving the app; where CloseWatcher exists (Android's back key
 * is a close request) the top modal gets one too.
 */
export class Router {
  screen: ScreenContext = { router: this, route: 'startup', shown: true };
  screenKey = 0;
  readonly modals: Modal[] = [];
  /** The transient message at the bottom of the screen, if one is showing. */
  bottomMessage: { id: number; text: string } | undefined;
  private nextId = 1;
  private listeners = new Set<() => void>();
  private guarded = false;
  private awaitingPop = false;
  private watcher: CloseWatcherLike | undefined;
  private watched: Modal | undefined;

  constructor(private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    win?.addEventListener('popstate', () => this.onPopState());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.syncHistory();
    for (const l of [...this.listeners]) l();
  }

  replaceRoute(ctx: ScreenContext, name: RouteName): void {
    if (ctx !== this.screen) return;
    ctx.shown = false;
    this.screen = { router: this, route: name, shown: true };
    this.screenKey++;
    this.changed();
  }

  open<T>(render: (modal: ModalHandle<T>) => ComponentChild, options: ModalOptions): ModalHandle<T> {
    let finish!: (result: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => (finish = resolve as (r: unknown) => void));
    const modal: Modal = { ...options, id: this.nextId++, render: () => render(handle), finish };
    const handle: ModalHandle<T> = { result, close: (r?: T) => this.close(modal, r) };
    this.modals.push(modal);
    this.changed();
    return handle;
  }

  private close(modal: Modal, result: unknown): void {
    const at = this.modals.indexOf(modal);
    if (at < 0) return;
    this.modals.splice(at, 1);
    this.changed();
    modal.finish(result);
  }

  showBottomMessage(text: string, durationMs = BOTTOM_MESSAGE_MS): void {
    const message = { id: this.nextId++, text };
    this.bottomMessage = message;
    this.changed();
    setTimeout(() => {
      if (this.bottomMessage !== message) return;
      this.bottomMessage = undefined;
      this.changed();
    }, durationMs);
  }

  /** The system back key: the top modal closes with no result, unless it holds back. */
  back(): void {
    const top = this.modals.at(-1);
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
      const wanted = this.modals.length > 0;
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
    const top = this.modals.at(-1);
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
