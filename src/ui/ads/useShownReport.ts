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

/**
 * Reports "展示" once for each entry this view shows, however often the view is built again
 * (the page beneath rebuilds when it makes room for the view).
 */
export function useShownOnceReport(entry: AdItem | null): void {
  const reported = useRef<AdItem | null>(null);
  useEffect(() => {
    if (!entry || reported.current === entry) return;
    reported.current = entry;
    reportAdEvent(entry.aid, '展示');
  }, [entry]);
}
