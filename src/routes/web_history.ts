// The browser's history, kept in step with the navigator. The navigator is the one truth:
// every browser entry this page wrote stands for a depth of the navigator's stack, and the
// browser's back and forward buttons are turned into the navigator's own actions, so they
// obey the same rules as the app's back (refused backs stay where they are, the calculator's
// result goes back to its form, back never shows the other side of the sign-in).
//
// Browser entries cannot be removed, only added after the current one or rewritten. So
// after a reset the entries beneath the new stack's first page are dead: arriving on one is
// a refused back, and the browser is sent back to where it was. Entries ahead of the current
// one stay usable only for the pages that the browser's own back closed, for as long as
// nothing else changed the stack.
import { CommonActions } from '@react-navigation/native';

/** The parts of `window.history` this uses. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url: string): void;
  replaceState(data: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

export interface BrowserWindow {
  history: BrowserHistory;
  location: { pathname: string; search: string; hash: string };
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

export interface StackState {
  index?: number;
  routes: StackRoute[];
}

/** The navigator as this needs it (the root's container ref). */
export interface HistoryNavigator {
  getRootState(): StackState | undefined;
  dispatch(action: ReturnType<typeof CommonActions.goBack>): void;
  resetRoot(state: StackState): void;
}

/** What each browser entry this page wrote carries: which page load, which position. */
interface EntryMark {
  kavraHistory: string;
  seq: number;
}

function isMark(value: unknown): value is EntryMark {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as EntryMark).kavraHistory === 'string' &&
    typeof (value as EntryMark).seq === 'number'
  );
}

function stackOf(state: StackState | undefined): StackRoute[] {
  if (!state) return [];
  const top = state.index ?? state.routes.length - 1;
  return state.routes
    .slice(0, top + 1)
    .map((r) => ({ key: r.key, name: r.name, params: r.params }));
}

function sameKeys(a: readonly StackRoute[], b: readonly StackRoute[]): boolean {
  return a.length === b.length && a.every((r, i) => r.key === b[i].key);
}

function commonPrefix(a: readonly StackRoute[], b: readonly StackRoute[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n].key === b[n].key) n += 1;
  return n;
}

export class WebHistorySync {
  private readonly load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Position of the browser's current entry among the entries of this page load. */
  private cur = 0;
  /** The navigator's stack as the browser entries stand for it; its top is at `cur`. */
  private stack: StackRoute[] = [];
  /** Stacks the browser's back left behind, by the position of their top entry. */
  private ahead = new Map<number, StackRoute[]>();
  /** The URL each entry was last given. */
  private written = new Map<number, string>();
  /** A position the browser is being sent back to by this; its popstate is not a request. */
  private returning: number | undefined;
  private started = false;
  /** Climbing back from entries of an earlier load of the page. */
  private climbing = false;

  constructor(
    private readonly win: BrowserWindow,
    private readonly navigator: HistoryNavigator,
    private readonly pathOf: (stack: StackRoute[]) => string,
    /** The routes an address typed while the app runs opens on top of the stack. */
    private readonly openAddress: (path: string) => void,
    /** Back on the first page, which the navigator cannot go back from: the page may answer. */
    private readonly backAtRoot: () => void = () => undefined,
  ) {}

  /** The lowest position that stands for a page of the current stack. */
  private get base(): number {
    return this.cur - (this.stack.length - 1);
  }

  private mark(seq: number): EntryMark {
    return { kavraHistory: this.load, seq };
  }

  private write(kind: 'push' | 'replace', seq: number, path: string): void {
    if (kind === 'push') this.win.history.pushState(this.mark(seq), '', path);
    else this.win.history.replaceState(this.mark(seq), '', path);
    this.written.set(seq, path);
  }

  /**
   * Called once the navigator is ready. The entry the page was opened on becomes a dead one
   * beneath the app's first page, so back from there is the app's to refuse and entries a
   * previous load of the page left ahead are gone.
   */
  start(): () => void {
    const stack = stackOf(this.navigator.getRootState());
    this.write('replace', 0, this.pathOf(stack.slice(0, 1)));
    stack.forEach((_r, i) => this.write('push', i + 1, this.pathOf(stack.slice(0, i + 1))));
    this.cur = stack.length;
    this.stack = stack;
    this.started = true;
    this.win.addEventListener('popstate', this.onPopState);
    return () => this.win.removeEventListener('popstate', this.onPopState);
  }

  /** Called on every change of the navigator's state. */
  onStateChange(): void {
    if (!this.started) return;
    this.follow(stackOf(this.navigator.getRootState()));
  }

  /** Makes the browser's entries stand for `next`, with its top at the current entry. */
  private follow(next: StackRoute[]): void {
    const prev = this.stack;
    if (sameKeys(prev, next)) {
      // Same pages; their arguments may have changed the address.
      const path = this.pathOf(next);
      if (this.written.get(this.cur) !== path) this.write('replace', this.cur, path);
      this.stack = next;
      return;
    }
    const common = commonPrefix(prev, next);
    this.ahead.clear();
    if (common === prev.length && next.length > prev.length) {
      for (let i = prev.length; i < next.length; i += 1) {
        this.cur += 1;
        this.write('push', this.cur, this.pathOf(next.slice(0, i + 1)));
      }
      this.stack = next;
      return;
    }
    // A pop by the app, a replace or a reset.
    this.adopt(next);
  }

  /**
   * The current entry shows the top of `next` and the entries beneath stand for the pages
   * beneath it (their addresses are put right when the browser gets there); the entries
   * below its first page are dead.
   */
  private adopt(next: StackRoute[]): void {
    this.stack = next;
    this.write('replace', this.cur, this.pathOf(next));
    // A stack deeper than the entries of this load gets entries of its own.
    while (this.base < 1) {
      this.cur += 1;
      this.write('push', this.cur, this.pathOf(next));
    }
  }

  private sendBrowserTo(seq: number, from: number): void {
    if (seq === from) return;
    this.returning = seq;
    this.win.history.go(seq - from);
  }

  private readonly onPopState = (e: { state: unknown }): void => {
    const mark = e.state;
    if (!isMark(mark) || mark.kavraHistory !== this.load) {
      this.onForeignEntry(mark);
      return;
    }
    const at = mark.seq;
    if (this.climbing) {
      // Back up from an earlier load's entries: on to where the app is.
      this.climbing = false;
      this.sendBrowserTo(this.cur, at);
      return;
    }
    if (this.returning !== undefined) {
      const expected = this.returning;
      this.returning = undefined;
      if (at === expected) return;
    }
    if (at < this.cur) this.back(at);
    else if (at > this.cur) this.forward(at);
  };

  /** The browser went back from `cur` to `at`: one navigator back per entry, while allowed. */
  private back(at: number): void {
    const from = this.cur;
    let reached = from;
    if (this.stack.length === 1) this.backAtRoot();
    while (reached > at && reached > this.base) {
      const before = stackOf(this.navigator.getRootState());
      this.navigator.dispatch(CommonActions.goBack());
      const after = stackOf(this.navigator.getRootState());
      if (after.length === before.length - 1 && commonPrefix(before, after) === after.length) {
        this.ahead.set(reached, before);
        reached -= 1;
        this.cur = reached;
        this.stack = after;
        continue;
      }
      if (!sameKeys(before, after)) {
        // The page answered back with a navigation of its own: the browser stays at the
        // entry it reached and follows the navigator from there.
        this.cur = at;
        this.ahead.clear();
        this.adopt(after);
        return;
      }
      break; // refused
    }
    this.cur = reached;
    if (reached !== at) this.sendBrowserTo(reached, at);
    else this.fixAddress();
  }

  /** The browser went forward to `at`: only to a stack that its own back closed. */
  private forward(at: number): void {
    const stack = this.ahead.get(at);
    if (!stack || commonPrefix(stack, this.stack) !== this.stack.length) {
      this.sendBrowserTo(this.cur, at);
      return;
    }
    for (const seq of [...this.ahead.keys()]) if (seq <= at) this.ahead.delete(seq);
    this.cur = at;
    this.stack = stack;
    this.navigator.resetRoot({ index: stack.length - 1, routes: stack });
    this.fixAddress();
  }

  /**
   * An entry this load did not write: one the browser added after the current entry when an
   * address with only a new "#" part was typed, or one of an earlier load of the page.
   */
  private onForeignEntry(mark: unknown): void {
    if (mark === null || mark === undefined) {
      this.cur += 1;
      this.ahead.clear();
      const { pathname, search } = this.win.location;
      // Opened like a link that arrives while the app runs; the new entry is the top page's.
      this.openAddress(pathname + search);
      this.adopt(stackOf(this.navigator.getRootState()));
      return;
    }
    // An entry of an earlier load lies beneath every entry of this one: a refused back. How
    // far beneath is unknown, so the browser climbs one entry at a time.
    this.climbing = true;
    this.win.history.go(1);
  }

  /** The current entry shows the address of the stack's top page. */
  private fixAddress(): void {
    const path = this.pathOf(this.stack);
    if (this.written.get(this.cur) !== path) this.write('replace', this.cur, path);
  }
}
