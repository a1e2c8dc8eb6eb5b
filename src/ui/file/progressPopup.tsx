/**
 * The loading popup of packing and unpacking, with how far the work has come. It takes the
 * loading popup's place, so no other loading popup shows over it, and the back key leaves it.
 */
import { ChangeNotifier, useSelector } from '../../core/store/ChangeNotifier';
import { loadingPopupSlot } from '../common/dialogs';
import { navigatorKey, type PopupHandle } from '../common/navigator';
import { color, sp, u } from '../common/units';

const PRIMARY = 0xff715cff;

class Progress extends ChangeNotifier {
  percent = 0;
  /**
   * Turns a fraction of work done into a whole percent, rounding down: 0.499 becomes 49, and 100
   * appears once done reaches 1. Values outside 0 to 1 are held to the ends, so 1.2 gives 100.
   */
  set(done: number): void {
    const p = Math.max(0, Math.min(100, Math.floor(done * 100)));
    // Updates that stay within the same percent stop here, so a long run of small steps does not
    // re-render the card for nothing.
    if (p === this.percent) return;
    this.percent = p;
    this.notifyListeners();
  }
}

function ProgressCard({ label, progress }: { label: string; progress: Progress }) {
  const percent = useSelector(progress, (p) => p.percent);
  return (
    <div role="alert" aria-busy data-testid="zip-progress" style={{ alignSelf: 'center', width: u(320), background: '#fff', borderRadius: u(8), padding: `${u(40)} ${u(30)}`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ fontSize: sp(28), color: '#333' }}>{`${label} ${percent}%`}</div>
      <div role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100} style={{ marginTop: u(24), alignSelf: 'stretch', height: u(10), borderRadius: u(5), background: color(0xffeeeeee), overflow: 'hidden' }}>
        <div style={{ width: `${percent}%`, height: '100%', background: color(PRIMARY) }} />
      </div>
    </div>
  );
}

export interface ProgressPopup {
  update: (done: number) => void;
  close: () => Promise<void>;
}

/**
 * Without a navigator, or while the slot's popup is showing, no card is opened. The returned
 * object still works then: update changes a number that nothing displays and close resolves at
 * once, so callers need no check.
 */
export function showProgressPopup(label: string): ProgressPopup {
  const progress = new Progress();
  const nav = navigatorKey.currentState;
  let handle: PopupHandle | null = null;
  if (nav && !loadingPopupSlot.handle?.isShowing) {
    handle = nav.showPopup(() => <ProgressCard label={label} progress={progress} />, { label, gravity: 'center', dismissOnBack: false, dismissOnOutsideTap: false, animationMs: 0 });
    // The slot is not emptied on close; the check above goes by isShowing, so a handle that no
    // longer shows does not block the next popup.
    loadingPopupSlot.handle = handle;
  }
  return {
    update: (done) => progress.set(done),
    close: async () => {
      if (handle) await handle.close();
    },
  };
}
