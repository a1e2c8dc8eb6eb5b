import { useEffect, useState } from 'react';
import { u } from '../ui/common/units';
import { startApp } from './startup';

/** The first page ("/"): white while the start sequence runs, which then replaces it. */
export function LaunchPage() {
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    void startApp({ showStartFailure: setFailure });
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
