import { useEffect, useRef } from 'react';
import type { AdItem } from '../../ads/adModel';
import { reportAdEvent } from '../../ads/adClient';

/**
 * Reports "展示" once for each build that shows the entry. The token is new on every render, so a
 * development double run of the same effect sends nothing more.
 */
export function useShownReport(entry: AdItem | null): void {
  const token = {};
  const reported = useRef<object | null>(null);
  useEffect(() => {
    if (!entry || reported.current === token) return;
    reported.current = token;
    reportAdEvent(entry.aid, '展示');
  });
}
