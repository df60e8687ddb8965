import type { AlertList, Viewer } from '../store/alerts';

/** At most one list of a scope is built in this time: a crowd of consoles reconnecting shares it. */
export const LIST_INTERVAL_MS = 250;

interface Built {
  /** The count of alert changes when the build began: a later change makes it stale. */
  changes: number;
  at: number;
  text: Promise<string>;
}

interface Scope {
  built?: Built;
  /** A build that begins once the interval since the last one has passed, for every console asking meanwhile. */
  next?: Promise<string>;
}

/**
 * The console's list as JSON text, shared by the consoles of one scope. A console may take a list only if it was
 * begun after every alert change announced so far, so one that opened its stream before asking misses nothing;
 * builds are at least 250 ms apart, so consoles reconnecting in a loop never hold the pilgrims' alerts up
 * behind lists. A change that is no alert's (a guide added to a trip) shows within the same interval.
 */
export class ListCache {
  private changes = 0;
  private readonly scopes = new Map<string, Scope>();

  constructor(
    private readonly build: (viewer: Viewer, before: number | undefined) => Promise<AlertList>,
    private readonly toText: (list: AlertList) => string,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get(viewer: Viewer, before: number | undefined): Promise<string> {
    // Later pages are asked for one by one, by hand: only the first, which every console reads, is shared.
    if (before !== undefined) return this.build(viewer, before).then(this.toText);
    const key = String(viewer.guideId ?? 'all');
    let scope = this.scopes.get(key);
    if (!scope) this.scopes.set(key, (scope = {}));
    const { built } = scope;
    const sinceBuilt = built ? this.now() - built.at : Infinity;
    if (built && built.changes === this.changes && sinceBuilt < LIST_INTERVAL_MS) return built.text;
    if (sinceBuilt >= LIST_INTERVAL_MS) return this.begin(scope, viewer);
    scope.next ??= new Promise((r) => setTimeout(r, LIST_INTERVAL_MS - sinceBuilt)).then(() => {
      scope.next = undefined;
      return this.begin(scope, viewer);
    });
    return scope.next;
  }

  /** An alert changed: lists begun before are stale. */
  changed(): void {
    this.changes++;
  }

  private begin(scope: Scope, viewer: Viewer): Promise<string> {
    const built: Built = {
      changes: this.changes,
      at: this.now(),
      text: this.build(viewer, undefined).then(this.toText),
    };
    scope.built = built;
    // A failed build is not shared: the next console asks the store again.
    built.text.catch(() => {
      if (scope.built === built) scope.built = undefined;
    });
    return built.text;
  }
}
