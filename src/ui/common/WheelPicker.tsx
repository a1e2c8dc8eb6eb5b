/**
 * A wheel of text entries: five rows show, the middle one is the selected entry. It snaps to a row
 * when scrolling ends and a tap on a row turns the wheel to it. The selection is the caller's
 * (`selected` in, `onSelect` out), so the caller may put the wheel back (e.g. onto an allowed day).
 */
import { useEffect, useId, useRef, type CSSProperties } from 'react';
import { u } from './units';
import { useLatest } from '../../platform/useLatest';

export const WHEEL_ROW_HEIGHT = 80;
const VISIBLE_ROWS = 5;

export interface WheelColumnProps {
  entries: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  entryStyle?: CSSProperties;
  selectedEntryStyle?: CSSProperties;
  /** Names the column for assistive technology and tests. */
  label?: string;
}

/** The pixel height of one design unit, read from the rendered row. */
function rowPixels(el: HTMLElement): number {
  const row = el.querySelector<HTMLElement>('[data-wheel-row]');
  return row?.offsetHeight || 1;
}

/** The row a key turns the wheel to (arrows one row, page keys a wheel's height, Home and End the ends); null for other keys. */
export function wheelKeyTarget(key: string, index: number, count: number): number | null {
  const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -VISIBLE_ROWS, PageDown: VISIBLE_ROWS, Home: -count, End: count };
  if (!(key in steps) || count === 0) return null;
  return Math.max(0, Math.min(count - 1, index + steps[key]));
}

export function WheelColumn({ entries, selected, onSelect, entryStyle, selectedEntryStyle, label }: WheelColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const index = Math.max(0, Math.min(entries.length - 1, selected));
  const indexRef = useLatest(index);

  // Follows the selection given from outside (start value, a clamp, a shorter month).
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const top = index * rowPixels(el);
    if (Math.abs(el.scrollTop - top) > 1) el.scrollTop = top;
  }, [index, entries.length]);

  useEffect(() => () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
  }, []);

  const onScroll = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const el = ref.current;
      if (!el || entries.length === 0) return;
      const i = Math.max(0, Math.min(entries.length - 1, Math.round(el.scrollTop / rowPixels(el))));
      if (i !== indexRef.current) onSelect(i);
      // a turn the caller refuses (an earlier day) puts the wheel back on the selection
      setTimeout(() => {
        const row = indexRef.current * rowPixels(el);
        if (Math.abs(el.scrollTop - row) > 1) el.scrollTop = row;
      }, 50);
    }, 120);
  };

  const optionId = useId();
  const pad = u(WHEEL_ROW_HEIGHT * Math.floor(VISIBLE_ROWS / 2));
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, height: u(WHEEL_ROW_HEIGHT * VISIBLE_ROWS) }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: u(WHEEL_ROW_HEIGHT),
          borderTop: '1px solid #e5e5e5',
          borderBottom: '1px solid #e5e5e5',
          pointerEvents: 'none',
        }}
      />
      <div
        ref={ref}
        role="listbox"
        aria-label={label}
        aria-activedescendant={entries.length ? `${optionId}-${index}` : undefined}
        tabIndex={0}
        onKeyDown={(e) => {
          const next = wheelKeyTarget(e.key, index, entries.length);
          if (next === null) return;
          e.preventDefault();
          if (next !== index) onSelect(next);
        }}
        onScroll={onScroll}
        className="wheel-column"
        style={{
          height: '100%',
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          paddingTop: pad,
          paddingBottom: pad,
          scrollPaddingTop: pad,
          boxSizing: 'border-box',
        }}
      >
        {entries.map((text, i) => (
          <div
            key={`${i}:${text}`}
            id={`${optionId}-${i}`}
            data-wheel-row
            role="option"
            aria-selected={i === index}
            onClick={() => onSelect(i)}
            style={{
              height: u(WHEEL_ROW_HEIGHT),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              scrollSnapAlign: 'start',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              cursor: 'pointer',
              ...(i === index ? selectedEntryStyle ?? entryStyle : entryStyle),
            }}
          >
            {text}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The columns side by side. */
export function WheelPicker({ columns }: { columns: WheelColumnProps[] }) {
  return (
    <div style={{ display: 'flex', background: '#fff' }}>
      {columns.map((c, i) => (
        <WheelColumn key={i} {...c} />
      ))}
    </div>
  );
}
