import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../core/store/ChangeNotifier';

interface ToastItem {
  id: number;
  text: string;
  leaving: boolean;
}

const ANIMATION_MS = 250;
const SHOW_MS = 2000;

class ToastStore extends ChangeNotifier {
  items: ToastItem[] = [];
  private next = 1;

  show(text: string, durationMs = SHOW_MS): void {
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
      }, ANIMATION_MS);
    }, durationMs);
  }
}

export const toastStore = new ToastStore();

/** Shows a toast through the app's toast host. */
export function showToast(text: string, durationMs?: number): void {
  toastStore.show(text, durationMs);
}

export function ToastHost() {
  const items = useSyncExternalStore(
    (cb) => toastStore.addListener(cb),
    () => toastStore.items,
    () => toastStore.items,
  );
  if (items.length === 0) return null;
  return (
    <div
      aria-live="polite"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {items.map((t) => (
        <div
          key={t.id}
          role="status"
          className="app-toast"
          style={{
            color: '#fff',
            background: '#000',
            // the toast host's sizes are the screen's own pixels, not design units
            fontSize: 13,
            borderRadius: 25,
            padding: '14px 16px',
            direction: 'ltr',
            maxWidth: '80%',
            textAlign: 'center',
            // toasts of two lines carry a "\n"
            whiteSpace: 'pre-line',
            opacity: t.leaving ? 0 : 1,
            transition: `opacity ${ANIMATION_MS}ms`,
            animation: `app-fade-in ${ANIMATION_MS}ms`,
          }}
        >
          {t.text}
        </div>
      ))}
    </div>
  );
}
