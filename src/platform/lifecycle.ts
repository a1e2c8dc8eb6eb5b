/**
 * App lifecycle from the page's visibility and focus. States move one step at a time along
 * resumed - inactive - hidden - paused - detached, and observers get every step, so leaving the
 * app always passes inactive, hidden and paused in that order and coming back passes them in
 * reverse.
 */

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** What the browser tells us. */
export type LifecycleSignal = 'visible' | 'hidden' | 'focus' | 'blur' | 'pagehide' | 'pageshow';

const CHAIN: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

export class AppLifecycle {
  private observers = new Set<AppLifecycleObserver>();
  private listening = false;
  private visible: boolean;
  private focused: boolean;
  state: AppLifecycleState;

  constructor(initial?: { visible: boolean; focused: boolean }) {
    const doc = typeof document !== 'undefined' ? document : undefined;
    this.visible = initial?.visible ?? (doc ? doc.visibilityState !== 'hidden' : true);
    // a page that starts without focus (embedded, tests) still starts resumed
    this.focused = initial?.focused ?? true;
    this.state = this.visible ? 'resumed' : 'paused';
  }

  /** Registers an observer; answers its removal. */
  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    this.listen();
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  handle(signal: LifecycleSignal): void {
    switch (signal) {
      case 'visible':
      case 'pageshow':
        this.visible = true;
        break;
      case 'hidden':
        this.visible = false;
        break;
      case 'focus':
        this.focused = true;
        break;
      case 'blur':
        this.focused = false;
        break;
      case 'pagehide':
        this.moveTo('detached');
        return;
    }
    this.moveTo(!this.visible ? 'paused' : this.focused ? 'resumed' : 'inactive');
  }

  private moveTo(target: AppLifecycleState): void {
    if (target === this.state) return;
    if (this.state === 'detached') {
      // a page restored from the back-forward cache starts again
      this.emit(target);
      return;
    }
    const from = CHAIN.indexOf(this.state);
    const to = CHAIN.indexOf(target);
    const step = to > from ? 1 : -1;
    for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) this.emit(CHAIN[i]);
  }

  private emit(state: AppLifecycleState): void {
    this.state = state;
    for (const o of Array.from(this.observers)) {
      try {
        o(state);
      } catch (e) {
        console.log(e);
      }
    }
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => this.handle(document.visibilityState === 'hidden' ? 'hidden' : 'visible'));
    window.addEventListener('focus', () => this.handle('focus'));
    window.addEventListener('blur', () => this.handle('blur'));
    window.addEventListener('pagehide', (e) => {
      if (!(e as PageTransitionEvent).persisted) this.handle('pagehide');
      else this.handle('hidden');
    });
    window.addEventListener('pageshow', (e) => {
      if ((e as PageTransitionEvent).persisted) this.handle('pageshow');
    });
  }
}

/** The app's lifecycle, for the whole process. */
export const appLifecycle = new AppLifecycle();

export function addLifecycleObserver(observer: AppLifecycleObserver): () => void {
  return appLifecycle.addObserver(observer);
}
