import { color, u } from './units';

const PRIMARY = 0xff715cff;

/**
 * What an empty list or page shows instead of a blank area: that its content is coming, or that
 * it could not be had, with a way to ask again.
 */
export function LoadState({ loading, onRetry, card = false, testId = 'load-state' }: { loading: boolean; onRetry: () => void; card?: boolean; testId?: string }) {
  // on a page's coloured header it sits on a white card, as the content it stands for would
  const box = card ? { width: u(660), margin: '0 auto', background: '#fff', borderRadius: u(30), boxSizing: 'border-box' as const } : {};
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(30), padding: `${u(120)} ${u(30)}`, fontSize: u(28), color: color(0xff999999), ...box }}
    >
      {loading ? (
        <div role="status" aria-busy style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(20) }}>
          <svg viewBox="0 0 50 50" aria-hidden style={{ width: u(50), height: u(50), animation: 'app-spin 1s linear infinite' }}>
            <circle cx="25" cy="25" r="23" fill="none" stroke={color(PRIMARY)} strokeWidth="4" strokeLinecap="round" strokeDasharray="108 200" />
          </svg>
          加载中...
        </div>
      ) : (
        <>
          <div role="alert">加载失败</div>
          <button
            type="button"
            onClick={onRetry}
            style={{ minWidth: u(200), height: u(70), border: 0, borderRadius: u(35), background: color(PRIMARY), color: '#fff', fontSize: u(28), fontFamily: 'inherit' }}
          >
            重试
          </button>
        </>
      )}
    </div>
  );
}
