import { useEffect, useState } from 'react';
import { sp, u } from '../ui/common/units';
import type { StartFailure, StartFailureAction } from './startFailure';
import { beginStart, reloadAction, showStartFailuresIn } from './launchStart';
import { appTitle } from '../platform/buildSettings';

const APP_NAME = appTitle();
const LOGO = `${import.meta.env.BASE_URL}assets/images/default_logo.webp`;

const BUSY_AFTER_MS = 250;

/** The ways on under a failure; a tap runs one action at a time. */
function FailureActions({ actions, onActionFailed }: { actions: StartFailureAction[]; onActionFailed(e: unknown): void }) {
  const [running, setRunning] = useState(false);
  return (
    <div style={{ display: 'flex', gap: u(30), marginTop: u(40) }}>
      {actions.map((a, i) => (
        <button
          key={a.label}
          type="button"
          disabled={running}
          onClick={() => {
            if (running) return;
            setRunning(true);
            Promise.resolve()
              .then(() => a.run())
              .catch(onActionFailed)
              .finally(() => setRunning(false));
          }}
          style={{
            minWidth: u(220),
            height: u(80),
            padding: `0 ${u(30)}`,
            border: 0,
            borderRadius: u(40),
            fontSize: sp(30),
            fontWeight: 500,
            background: i === 0 ? '#715cff' : '#eee',
            color: i === 0 ? '#fff' : '#666',
            opacity: running ? 0.6 : 1,
          }}
        >
          {a.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The first page ("/"): white, with the app's logo and name, while the start sequence runs;
 * the sequence then replaces it. A step that fails shows what went wrong and a way on.
 */
export function LaunchPage() {
  const [failure, setFailure] = useState<StartFailure | null>(null);
  // a start that takes a moment says it is working; a quick one never flashes the sign
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), BUSY_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    performance.mark?.('boot:launch-page');
    const stop = showStartFailuresIn(setFailure);
    // the entry has begun the sequence already; this only makes sure of it
    void beginStart();
    return stop;
  }, []);
  // the launch-* classes are in index.html, whose own markup draws this page before any script runs
  return (
    <div data-testid="launch-page" className="launch-page">
      <img src={LOGO} alt="" width={300} height={300} className="launch-logo" />
      <div className="launch-name">{APP_NAME}</div>
      {failure ? (
        <>
          <div role="alert" style={{ marginTop: u(60), fontSize: sp(30), color: '#333', textAlign: 'center', lineHeight: 1.5 }}>
            {failure.message}
          </div>
          <FailureActions
            actions={failure.actions}
            onActionFailed={(e) => {
              console.log('启动失败=====>', e);
              setFailure({ message: '操作失败，请稍后重试', actions: [reloadAction] });
            }}
          />
        </>
      ) : slow ? (
        // no height of its own: the logo and the name stay where the page's own markup drew them
        <div style={{ height: 0, overflow: 'visible', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div role="status" aria-label="正在启动" style={{ marginTop: u(60), flexShrink: 0 }}>
            <svg viewBox="0 0 50 50" aria-hidden style={{ width: u(50), height: u(50), display: 'block', animation: 'app-spin 1s linear infinite' }}>
              <circle cx="25" cy="25" r="23" fill="none" stroke="#715cff" strokeWidth="4" strokeLinecap="round" strokeDasharray="108 200" />
            </svg>
          </div>
        </div>
      ) : null}
    </div>
  );
}
