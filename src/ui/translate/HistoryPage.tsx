/*
 * Shows the past translations held by a TranslationStore and lets the user clear them after a
 * confirmation. The page selects the list from the store, and the clear action goes back to that
 * same store, so the page keeps no copy of its own. With an empty list the clear button is absent
 * and no rows are drawn.
 */
import { useSelector } from '../../core/store/ChangeNotifier';
import { showConfirmDialog } from '../common/dialogs';
import { color, sp, u } from '../common/units';
import { Tap } from '../common/widgets';
import { FramePage } from './framePage';
import { translationStoreProvider, type TranslationStore } from './TranslationStore';

/** Asks before clearing; the destructive choice is the grey one on the left. */
export function confirmClearHistory(store: TranslationStore) {
  return showConfirmDialog({
    gravity: 'center',
    title: '清空历史记录后将无法找回请谨慎操作！',
    cancelText: '确认清空',
    // Clearing hangs on the cancel side, and the confirm button has no handler, so pressing it
    // leaves the history alone. Moving this to onConfirm would make '我再想想' delete everything.
    onCancel: () => store.clearTranslationHistory(),
    confirmText: '我再想想',
  });
}

/** Past translations, with 清空 while there are any. */
export function HistoryPage({ store = translationStoreProvider() }: { store?: TranslationStore }) {
  const history = useSelector(store, (s) => s.translationHistory);
  return (
    <FramePage
      title="翻译历史"
      barAction={
        history.length > 0 ? (
          <Tap
            role="button"
            onTap={() => confirmClearHistory(store)}
            style={{ position: 'absolute', top: 0, bottom: 0, right: u(44), display: 'flex', alignItems: 'center', fontSize: sp(30), color: color(0xff715cff) }}
          >
            清空
          </Tap>
        ) : null
      }
    >
      <div tabIndex={0} data-testid="translation-history" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: u(15) }}>
        {history.map((item, i) => (
          <div key={i} data-testid="translation-history-row" style={{ textAlign: 'left', whiteSpace: 'pre-wrap' }}>
            <span style={{ fontSize: sp(30), color: color(0xff333333), lineHeight: 1.5 }}>{`${item.source}\n`}</span>
            <span style={{ fontSize: sp(30), color: color(0xff999999) }}>{`${item.result}\n`}</span>
          </div>
        ))}
      </div>
    </FramePage>
  );
}
