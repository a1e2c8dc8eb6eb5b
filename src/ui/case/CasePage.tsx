/*
 * Shows a titled page with two list areas and runs a 5 s interval while mounted. The areas and the
 * interval call the same selector on the config model. It returns null for every model, so both
 * areas stay empty and a tick changes nothing on screen.
 */
import { useEffect } from 'react';
import { getAppConfigModel, type AppConfigModel } from '../../core/store/AppConfigModel';
import { useSelector } from '../../core/store/ChangeNotifier';
import { u } from '../common/units';
import { FramePage } from '../translate/framePage';
import type { CaseItem } from './CaseItem';

const TICK_MS = 5000;

/** No case list exists in the configuration yet. */
const selectCaseItem = (_m: AppConfigModel): CaseItem | null => null;

/** Starts the page's 5 s tick; the returned function stops it. */
export function startCasePageTimer(model: AppConfigModel = getAppConfigModel()): () => void {
  const timer = setInterval(() => {
    selectCaseItem(model);
  }, TICK_MS);
  return () => clearInterval(timer);
}

function CaseListArea({ name }: { name: string }) {
  const item = useSelector(getAppConfigModel(), selectCaseItem);
  return <div data-testid={name}>{item ? null : null}</div>;
}

/** The translation cases. */
export function CasePage() {
  // The stop function is returned as the effect's cleanup, so unmounting clears the interval; the
  // empty dependency list keeps a re-render from starting another.
  useEffect(() => startCasePageTimer(), []);
  return (
    <FramePage title="翻译案例">
      <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CaseListArea name="case-list-1" />
        <CaseListArea name="case-list-2" />
        <div style={{ height: u(20) }} />
      </div>
    </FramePage>
  );
}
