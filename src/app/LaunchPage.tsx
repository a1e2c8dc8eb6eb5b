import { useEffect, useState } from 'react';
import { u } from '../ui/common/units';

/** The first page ("/"): white while the start sequence runs, which then replaces it. */
export function LaunchPage() {
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // the start sequence is its own chunk, so the first paint needs only the shell
    import('./boot')
      .then((m) => m.boot({ showStartFailure: setFailure }))
      .catch((e) => {
        console.log(e);
        setFailure('加载失败，请刷新重试');
      });
  }, []);
  return (
    <div
      data-testid="launch-page"
      style={{ flex: 1, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: u(60) }}
    >
      {failure ? (
        <div role="alert" style={{ fontSize: u(30), color: '#333', textAlign: 'center', lineHeight: 1.5 }}>
          {failure}
        </div>
      ) : null}
    </div>
  );
}
