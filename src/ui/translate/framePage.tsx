import { useEffect, type ReactNode } from 'react';
import { setSystemUiOverlayStyle } from '../../platform/systemChrome';
import { buildAppBar } from '../common/widgets';

/**
 * A white page inside the safe area on all four sides, with dark status-bar icons and the title
 * bar; `barAction` is laid over the bar.
 */
export function FramePage({ title, barAction, children }: { title: string; barAction?: ReactNode; children: ReactNode }) {
  useEffect(() => setSystemUiOverlayStyle({ statusBarIconBrightness: 'dark' }), []);
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <div style={{ position: 'relative', flexShrink: 0 }}>
        {buildAppBar(title)}
        {barAction}
      </div>
      {children}
    </div>
  );
}
