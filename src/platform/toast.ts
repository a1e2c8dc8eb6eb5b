/**
 * The toast service: short texts shown over every page. The app's toast host draws them; the
 * network layer and the speech engine show them without knowing any screen.
 */
export interface ToastItem {
  id: number;
  text: string;
  leaving: boolean;
}

export const TOAST_ANIMATION_MS = 250;
const SHOW_MS = 2000;
/** The same text again within this time, while it still shows, is the same message. */
const SAME_TOAST_MS = 500;

class ToastStore {
  private listeners = new Set<() => void>();

  items: ToastItem[] = [];
  private next = 1;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const l of Array.from(this.listeners)) l();
  }

  private lastShown = new Map<string, number>();

  show(text: string, durationMs = SHOW_MS): void {
    // one failure told by two requests at once (both paper lists, say) shows one toast, not two over each other
    const now = Date.now();
    const last = this.lastShown.get(text);
    if (last !== undefined && now - last < SAME_TOAST_MS && this.items.some((t) => t.text === text && !t.leaving)) return;
    this.lastShown.set(text, now);
    const item: ToastItem = { id: this.next++, text, leaving: false };
    // a new toast does not dismiss the one shown
    this.items = [...this.items, item];
    this.notifyListeners();
    setTimeout(() => {
      this.items = this.items.map((t) => (t.id === item.id ? { ...t, leaving: true } : t));
      this.notifyListeners();
      setTimeout(() => {
        this.items = this.items.filter((t) => t.id !== item.id);
        this.notifyListeners();
      }, TOAST_ANIMATION_MS);
    }, durationMs);
  }
}

export const toastStore = new ToastStore();

/** Shows a toast through the app's toast host. */
export function showToast(text: string, durationMs?: number): void {
  toastStore.show(text, durationMs);
}
