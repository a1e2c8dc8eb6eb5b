import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { ChangeNotifier } from '../../core/store/ChangeNotifier';
import { useLatest } from '../../platform/useLatest';
import { handBackPress, listenBackKey } from '../../platform/backKey';

/** Name and arguments of a route, as the routes table receives them. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** What the routes table answers for a known name. */
export interface AppPageRoute {
  settings: RouteSettings;
  builder: () => ReactNode;
}

export type RouteFactory = (settings: RouteSettings) => AppPageRoute | null;

export interface PopupOptions {
  /** Where the content sits on the screen. */
  gravity?: 'center' | 'bottom' | 'top';
  dismissOnBack?: boolean;
  dismissOnOutsideTap?: boolean;
  /** Show and hide animation time in ms. */
  animationMs?: number;
  /** Backdrop colour; black at 50 % by default. */
  backdrop?: string;
  /** The name a screen reader gives the popup, unless its content is a named dialog itself. */
  label?: string;
}

export interface PopupHandle {
  readonly isShowing: boolean;
  close(): Promise<void>;
  /** Settles once the popup has left the stack, however it was closed. */
  readonly closed?: Promise<void>;
}

export type WillPopHandler = () => boolean | Promise<boolean>;

interface BaseEntry {
  id: number;
  settings: RouteSettings;
  complete: (result: unknown) => void;
}

export interface PageEntry extends BaseEntry {
  kind: 'page';
  builder: () => ReactNode;
  willPop?: WillPopHandler;
  /** Called when the entry leaves the stack (page disposed). */
}

export interface PopupEntry extends BaseEntry {
  kind: 'popup';
  builder: (handle: PopupHandle) => ReactNode;
  options: Required<Omit<PopupOptions, 'backdrop' | 'label'>> & { backdrop: string; label?: string };
  handle: PopupHandleImpl;
  closing: boolean;
}

export type RouteEntry = PageEntry | PopupEntry;

class PopupHandleImpl implements PopupHandle {
  showing = true;
  markClosed!: () => void;
  readonly closed = new Promise<void>((resolve) => (this.markClosed = resolve));
  constructor(
    private nav: NavigatorState,
    public entry: () => PopupEntry,
  ) {}
  get isShowing(): boolean {
    return this.showing;
  }
  async close(): Promise<void> {
    if (!this.showing) return;
    this.showing = false;
    await this.nav.removePopup(this.entry());
  }
}

let nextId = 1;

/**
 * The app's one navigator: a stack of pages and popups. Covered pages stay mounted (hidden),
 * popups sit over the page below them, and a pop closes the topmost entry.
 */
export class NavigatorState extends ChangeNotifier {
  stack: RouteEntry[] = [];

  constructor(
    private routeFactory: RouteFactory,
    initial?: { settings: RouteSettings; builder: () => ReactNode },
  ) {
    super();
    if (initial) this.stack = [this.makePage(initial.settings, initial.builder, () => {})];
  }

  private makePage(settings: RouteSettings, builder: () => ReactNode, complete: (r: unknown) => void): PageEntry {
    return { id: nextId++, kind: 'page', settings, builder, complete };
  }

  private build(name: string, args: unknown): AppPageRoute | null {
    try {
      return this.routeFactory({ name, arguments: args });
    } catch (e) {
      console.log(e);
      return null;
    }
  }

  /** Pushes a named page on top. Resolves with the result it is popped with. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.build(name, args);
    if (!route) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.stack = [...this.stack, this.makePage(route.settings, route.builder, resolve as (r: unknown) => void)];
      this.notifyListeners();
    });
  }

  /** Replaces the topmost page with a named page; the replaced page's push completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.build(name, args);
    if (!route) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const stack = [...this.stack];
      // popups above the current page go with it
      let removed: RouteEntry[] = [];
      let i = stack.length - 1;
      while (i >= 0 && stack[i].kind === 'popup') i--;
      if (i >= 0) removed = stack.splice(i);
      stack.push(this.makePage(route.settings, route.builder, resolve as (r: unknown) => void));
      this.stack = stack;
      this.notifyListeners();
      for (const e of removed) {
        if (e.kind === 'popup') e.handle.showing = false;
        this.finish(e, e.kind === 'page' ? result : undefined);
      }
    });
  }

  /** Pushes a page built directly (not by name). */
  push<T = unknown>(settings: RouteSettings, builder: () => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.stack = [...this.stack, this.makePage(settings, builder, resolve as (r: unknown) => void)];
      this.notifyListeners();
    });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the topmost entry (page or popup) with a result. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    if (top.kind === 'popup') {
      top.handle.showing = false;
      void this.removePopup(top, result);
      return true;
    }
    this.stack = this.stack.slice(0, -1);
    this.notifyListeners();
    this.finish(top, result);
    return true;
  }

  /** Pops until the predicate holds for the topmost entry. */
  popUntil(predicate: (entry: RouteEntry) => boolean): void {
    const removed: RouteEntry[] = [];
    while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1])) {
      removed.push(this.stack[this.stack.length - 1]);
      this.stack = this.stack.slice(0, -1);
    }
    if (removed.length) {
      this.notifyListeners();
      for (const e of removed) {
        if (e.kind === 'popup') e.handle.showing = false;
        this.finish(e, undefined);
      }
    }
  }

  /** Shows a popup as an entry of the stack. */
  showPopup(builder: (handle: PopupHandle) => ReactNode, options: PopupOptions = {}): PopupHandle {
    let entry!: PopupEntry;
    const handle = new PopupHandleImpl(this, () => entry);
    entry = {
      id: nextId++,
      kind: 'popup',
      settings: { name: 'popup' },
      builder,
      handle,
      closing: false,
      complete: () => {},
      options: {
        gravity: options.gravity ?? 'center',
        dismissOnBack: options.dismissOnBack ?? true,
        dismissOnOutsideTap: options.dismissOnOutsideTap ?? true,
        animationMs: options.animationMs ?? 300,
        backdrop: options.backdrop ?? 'rgba(0, 0, 0, 0.5)',
        label: options.label,
      },
    };
    this.stack = [...this.stack, entry];
    this.notifyListeners();
    return handle;
  }

  /** Removes one popup after its hide animation. */
  async removePopup(entry: PopupEntry, result?: unknown): Promise<void> {
    if (!this.stack.includes(entry) || entry.closing) return;
    if (entry.options.animationMs > 0) {
      entry.closing = true;
      this.notifyListeners();
      await new Promise((r) => setTimeout(r, entry.options.animationMs));
    }
    this.stack = this.stack.filter((e) => e !== entry);
    this.notifyListeners();
    this.finish(entry, result);
  }

  /** The platform back key: closes the topmost popup or asks the topmost page. */
  async handleBack(): Promise<void> {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.stack.length <= 1) return;
    if (top.kind === 'popup') {
      if (top.options.dismissOnBack) await top.handle.close();
      return;
    }
    if (top.willPop) {
      let ok = false;
      try {
        ok = await top.willPop();
      } catch (e) {
        console.log(e);
      }
      if (!ok) return;
    }
    if (this.stack[this.stack.length - 1] === top) this.pop();
  }

  get topPage(): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i];
      if (e.kind === 'page') return e;
    }
    return undefined;
  }

  get currentRouteName(): string | undefined {
    return this.topPage?.settings.name;
  }

  private finish(entry: RouteEntry, result: unknown): void {
    if (entry.kind === 'popup') entry.handle.markClosed();
    try {
      entry.complete(result);
    } catch (e) {
      console.log(e);
    }
  }
}

/** The app's single navigator key. Code outside a component navigates through it. */
export const navigatorKey: { currentState: NavigatorState | null } = { currentState: null };

let navigatorWaiters: ((nav: NavigatorState) => void)[] = [];

/** The navigator once React has mounted it (the start sequence may be ahead of React's first render). */
export function whenNavigator(): Promise<NavigatorState> {
  const nav = navigatorKey.currentState;
  if (nav) return Promise.resolve(nav);
  return new Promise((resolve) => navigatorWaiters.push(resolve));
}

let opening: object | null = null;

/** How long one opening action holds the guard at most: a hung load must not lock every opener. */
export const OPENING_HOLD_MS = 15000;

/**
 * One tap, one page: runs a tap's action that ends by opening a page (loading, restarting,
 * pushing), unless such an action is already running; then the tap is ignored. Answers whether
 * the action ran.
 */
export function openPageOnce(action: () => Promise<unknown> | unknown): Promise<boolean> {
  if (opening) return Promise.resolve(false);
  const token = {};
  opening = token;
  const release = () => {
    if (opening === token) opening = null;
  };
  let running: unknown;
  try {
    running = action();
  } catch (e) {
    release();
    return Promise.reject(e);
  }
  // An action that opened its page at once frees the guard at once.
  if (!(running instanceof Promise)) {
    release();
    return Promise.resolve(true);
  }
  const hold = setTimeout(release, OPENING_HOLD_MS);
  return running
    .then(() => true)
    .finally(() => {
      clearTimeout(hold);
      release();
    });
}

/** Pushes through `navigatorKey`; does nothing while the navigator does not exist. */
export function pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.pushNamed<T>(name, args);
}

export function pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.pushReplacementNamed<T>(name, args);
}

export function popRoute(result?: unknown): boolean {
  return navigatorKey.currentState?.pop(result) ?? false;
}

interface RouteContextValue {
  entry: RouteEntry;
  nav: NavigatorState;
  isCurrent: boolean;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The route a component is rendered in, and whether it is the topmost page. */
export function useRoute(): RouteContextValue | null {
  return useContext(RouteContext);
}

/** Route arguments of the page a component is rendered in. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.entry.settings.arguments as T | undefined;
}

/** Lets a page decide whether the back key may pop it. */
export function useWillPop(handler: WillPopHandler | null): void {
  const ctx = useContext(RouteContext);
  const ref = useLatest(handler);
  useEffect(() => {
    if (!ctx || ctx.entry.kind !== 'page') return;
    const entry = ctx.entry;
    // oxlint-disable-next-line react/immutability -- the route entry is the navigator's own record, not React state
    entry.willPop = () => (ref.current ? ref.current() : true);
    return () => {
      if (entry.willPop) entry.willPop = undefined;
    };
  }, [ctx, ref]);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The elements Tab can reach inside `root`, in order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0);
}

/** Keeps Tab and Shift+Tab inside a modal layer, going round from its last stop to its first. */
function trapTab(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab') return;
  const stops = tabStops(e.currentTarget);
  const active = document.activeElement as HTMLElement | null;
  const at = active ? stops.indexOf(active) : -1;
  if (stops.length === 0) e.preventDefault();
  else if (e.shiftKey && at <= 0) {
    e.preventDefault();
    stops[stops.length - 1].focus();
  } else if (!e.shiftKey && (at === stops.length - 1 || (at === -1 && !(active && e.currentTarget.contains(active))))) {
    e.preventDefault();
    stops[0].focus();
  }
}

/**
 * The element that is the popup's dialog to assistive technology: the content's own dialog when
 * it has one, else the layer, named by the popup's label or the first heading inside. A popup
 * that only tells something (the loading popup, an alert) stays that and takes the focus itself.
 */
function markDialog(layer: HTMLElement, label: string | undefined): HTMLElement {
  const notice = layer.firstElementChild;
  if (notice instanceof HTMLElement && (notice.getAttribute('role') === 'alert' || notice.getAttribute('role') === 'status')) {
    if (!notice.hasAttribute('tabindex')) notice.tabIndex = -1;
    return notice;
  }
  const own = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  const dialog = own ?? layer;
  if (!own) layer.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
    const heading = dialog.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
    const name = label ?? heading?.textContent?.trim();
    if (name) dialog.setAttribute('aria-label', name);
  }
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  return dialog;
}

function PopupLayer({ entry, nav }: { entry: PopupEntry; nav: NavigatorState }) {
  const { gravity, dismissOnOutsideTap, animationMs, backdrop, label } = entry.options;
  const justify = gravity === 'bottom' ? 'flex-end' : gravity === 'top' ? 'flex-start' : 'center';
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (layer.current) markDialog(layer.current, label);
  });
  return (
    <div
      ref={layer}
      className="app-popup"
      data-testid="popup"
      data-entry={entry.id}
      onKeyDown={trapTab}
      style={{
        position: 'absolute',
        inset: 0,
        background: backdrop,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: justify,
        alignItems: 'stretch',
        zIndex: 10,
        opacity: entry.closing ? 0 : 1,
        transition: animationMs > 0 ? `opacity ${animationMs}ms` : undefined,
        animation: animationMs > 0 ? `app-fade-in ${animationMs}ms` : undefined,
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && dismissOnOutsideTap) void entry.handle.close();
      }}
    >
      <RouteContext.Provider value={{ entry, nav, isCurrent: nav.stack[nav.stack.length - 1] === entry }}>
        {entry.builder(entry.handle)}
      </RouteContext.Provider>
    </div>
  );
}

/** Where focus goes when an entry comes to the top: its dialog, or the page itself. */
function focusTarget(el: HTMLElement): HTMLElement {
  if (!el.classList.contains('app-popup')) return el;
  if (el.getAttribute('role') === 'dialog') return el;
  return el.querySelector<HTMLElement>('[aria-modal="true"]') ?? (el.firstElementChild instanceof HTMLElement && el.firstElementChild.tabIndex === -1 ? el.firstElementChild : el);
}

/**
 * Moves focus as entries open and close: into an entry when it comes to the top, and back to
 * the control that opened it when it closes (that control's page or popup is on top again).
 * A control inside a popup that has closed meanwhile hands over to whatever opened that popup.
 */
function useFocusOnTop(stack: RouteEntry[], topPageIndex: number, root: { current: HTMLElement | null }) {
  const shown = useRef<Set<number> | null>(null);
  const openers = useRef(new Map<number, Element | null>());
  const lastTop = useRef<number | null>(null);
  const lastFocused = useRef<Element | null>(null);
  useEffect(() => {
    const note = (e: FocusEvent) => {
      if (e.target instanceof Element) lastFocused.current = e.target;
    };
    document.addEventListener('focusin', note);
    return () => document.removeEventListener('focusin', note);
  }, []);
  const top = stack[stack.length - 1];
  useLayoutEffect(() => {
    if (!top || !root.current) return;
    // the entries of the first frame opened nothing: the start keeps the browser's own focus
    if (shown.current === null) shown.current = new Set(stack.map((e) => e.id));
    const previous = lastTop.current;
    lastTop.current = top.id;
    if (previous === top.id) return;
    const el = root.current.querySelector<HTMLElement>(`[data-entry="${top.id}"]`);
    if (!el) return;
    const live = new Set(stack.map((e) => e.id));
    for (const id of openers.current.keys()) if (!live.has(id) && id !== previous) openers.current.delete(id);
    const active = document.activeElement;
    if (!shown.current.has(top.id)) {
      shown.current.add(top.id);
      let opener: Element | null = lastFocused.current;
      // an opener inside a popup below hands over to what opened that popup
      for (let hops = 0; opener && hops < stack.length; hops++) {
        const popup = opener.closest<HTMLElement>('.app-popup');
        if (!popup || popup === el) break;
        opener = openers.current.get(Number(popup.dataset.entry)) ?? null;
      }
      openers.current.set(top.id, opener);
      // content that took focus itself (a field with autofocus) keeps it
      const focusIn = () => {
        const now = document.activeElement;
        if (!(now instanceof HTMLElement && el.contains(now) && now !== el)) focusTarget(el).focus({ preventScroll: true });
      };
      if (el.classList.contains('app-popup')) focusIn();
      else {
        // A new page moves focus once it has been drawn: focusing asks for a layout, which in the
        // commit would lay the whole page out inside the task that built it (one long task).
        const id = top.id;
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (lastTop.current === id && el.isConnected) focusIn();
          }, 0),
        );
      }
      return;
    }
    // an entry above closed: focus goes back to its opener when that is on this entry
    const opener = previous !== null ? openers.current.get(previous) : null;
    if (previous !== null) openers.current.delete(previous);
    if (opener instanceof HTMLElement && opener.isConnected && el.contains(opener) && opener.getClientRects().length > 0) opener.focus({ preventScroll: true });
    else if (!(active instanceof HTMLElement && el.contains(active))) focusTarget(el).focus({ preventScroll: true });
  }, [top, stack, topPageIndex, root]);
}

/** Escape is the back key, as on a phone's keyboard. */
function isBackKey(e: globalThis.KeyboardEvent): boolean {
  return e.key === 'Escape' && !e.defaultPrevented && !e.isComposing;
}

/**
 * Renders the navigator's stack: every page stays mounted, only the topmost page shows. What is
 * covered by the top entry is inert (no focus, hidden from assistive technology), so popups are
 * modal; each page is the main landmark while it shows.
 */
export function AppNavigator({ nav }: { nav: NavigatorState }) {
  const stack = useSyncExternalStore(
    (cb) => nav.addListener(cb),
    () => nav.stack,
    () => nav.stack,
  );
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    navigatorKey.currentState = nav;
    const waiting = navigatorWaiters;
    navigatorWaiters = [];
    for (const resolve of waiting) resolve(nav);
    // the browser's back button acts as the platform back key
    const stop = listenBackKey(() => void nav.handleBack());
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (!isBackKey(e)) return;
      e.preventDefault();
      handBackPress(() => void nav.handleBack());
    };
    window.addEventListener('keydown', onKey);
    return () => {
      stop();
      window.removeEventListener('keydown', onKey);
      if (navigatorKey.currentState === nav) navigatorKey.currentState = null;
    };
  }, [nav]);

  let topPageIndex = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPageIndex = i;
      break;
    }
  }
  const top = stack[stack.length - 1];
  useFocusOnTop(stack, topPageIndex, root);

  return (
    <div ref={root} className="app-navigator" style={{ display: 'contents' }}>
      {stack.map((entry, i) =>
        entry.kind === 'page' ? (
          <div
            key={entry.id}
            className="app-page"
            role={i === topPageIndex ? 'main' : undefined}
            data-route={entry.settings.name}
            data-entry={entry.id}
            tabIndex={-1}
            aria-hidden={i !== topPageIndex}
            inert={entry !== top}
            style={{ position: 'absolute', inset: 0, display: i === topPageIndex ? 'flex' : 'none', flexDirection: 'column' }}
          >
            <RouteContext.Provider value={{ entry, nav, isCurrent: entry === top }}>{entry.builder()}</RouteContext.Provider>
          </div>
        ) : (
          <div key={entry.id} inert={entry !== top} style={{ display: i > topPageIndex ? 'contents' : 'none' }}>
            <PopupLayer entry={entry} nav={nav} />
          </div>
        ),
      )}
    </div>
  );
}
