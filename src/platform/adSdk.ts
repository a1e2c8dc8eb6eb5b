/**
 * The app side of the native ad SDK: its platform views (the splash and banner view and the
 * web-page ad view), each view's own method channel, and the full-screen activity ad channel.
 * Whoever plays the native side (a phone shell, the browser stand-in) registers a view factory
 * per view type; without one a view stays an empty box and is never reported as created.
 */
import { createElement, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { MethodChannel } from './channel';
import { useLatest } from './useLatest';
import { h5AdViewType, ttAdViewType } from './buildSettings';

/** Full identifiers of the two view types, shared with the native ad plug-in. */
export const TT_AD_VIEW_TYPE = ttAdViewType() || 'com.psc.adsdk/TTAdView';
export const H5_AD_VIEW_TYPE = h5AdViewType() || 'com.psc.adsdk/H5AdView';

export const ACTIVITY_AD_CHANNEL = 'TTActivityAdChannel';

export interface PlatformViewProps {
  viewId: number;
  viewType: string;
  creationParams: Record<string, unknown>;
}

/** Draws one native view inside the box the app gives it. */
export type PlatformViewFactory = (props: PlatformViewProps) => ReactNode;

const factories = new Map<string, PlatformViewFactory>();
let nextViewId = 1;

export const platformViews = {
  registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
    factories.set(viewType, factory);
  },
  unregisterViewFactory(viewType: string): void {
    factories.delete(viewType);
  },
};

/** The channel of one created view: its type's identifier, "_", its id. */
export function adViewChannel(viewType: string, viewId: number): MethodChannel {
  const name = `${viewType}_${viewId}`;
  return MethodChannel.byName(name) ?? new MethodChannel(name);
}

export interface PlatformViewBoxProps {
  viewType: string;
  creationParams: Record<string, unknown>;
  onPlatformViewCreated?: (viewId: number) => void;
  style?: CSSProperties;
}

/** A native view in a clipped box that takes every tap for itself. */
export function PlatformView({ viewType, creationParams, onPlatformViewCreated, style }: PlatformViewBoxProps): ReactElement {
  const [viewId] = useState(() => nextViewId++);
  const factory = factories.get(viewType);
  const created = useRef(false);
  const onCreated = useLatest(onPlatformViewCreated);
  useEffect(() => {
    if (!factory || created.current) return;
    created.current = true;
    onCreated.current?.(viewId);
  }, [factory, viewId, onCreated]);
  return createElement(
    'div',
    {
      'data-testid': 'platform-view',
      'data-view-type': viewType,
      'data-view-id': viewId,
      style: { position: 'relative', overflow: 'hidden', ...style },
      onPointerDown: (e: { stopPropagation(): void }) => e.stopPropagation(),
    },
    factory ? factory({ viewId, viewType, creationParams }) : null,
  );
}

const activityChannel = new MethodChannel(ACTIVITY_AD_CHANNEL);

/** Asks the SDK for its full-screen ad and waits for the answer. */
export async function showActivityAdView(args: { codeId: string; width: number; height: number }): Promise<unknown> {
  return activityChannel.invokeMethod('activity', args);
}
