/*
 * Draws the live list of toasts from the shared toast store as a centred column over its
 * positioned container. The host subscribes to the store and renders again when the list changes;
 * it keeps no state or timers, so the store decides when a toast appears, starts leaving and is
 * gone.
 */
import { useSyncExternalStore } from 'react';
import { TOAST_ANIMATION_MS as ANIMATION_MS, toastStore } from '../../platform/toast';

export { showToast } from '../../platform/toast';

export function ToastHost() {
  // React compares snapshots by identity, so the store has to replace the items array on a change;
  // an array mutated in place would not redraw the host.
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
            fontSize: 'calc(13px * var(--text-scale))',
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
