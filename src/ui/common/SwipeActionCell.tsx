import { useRef, useState, type ReactNode } from 'react';
import { u } from './units';
import { controlProps } from './widgets';

/** What an action's handler can ask of its cell. */
export interface SwipeCellHandle {
  /** Plays the removal (the row folds away) and hides the cell; resolves when done. */
  deleteRow(): Promise<void>;
  /** Slides the cell back shut. */
  close(): void;
}

export interface SwipeAction {
  /** Width in design units. */
  width: number;
  content: ReactNode;
  onTap: (cell: SwipeCellHandle) => unknown;
  label?: string;
}

const REMOVE_MS = 250;
const SLIDE_MS = 200;
/** Movement (px) before a press counts as a swipe rather than a tap. */
const SLOP = 8;

/**
 * A row that slides towards the start to reveal its trailing actions. A tap on the row while it is
 * open only shuts it, so an open row never also opens what the row itself leads to.
 */
export function SwipeActionCell({ actions, children, testId }: { actions: SwipeAction[]; children: ReactNode; testId?: string }) {
  const [offset, setOffset] = useState(0); // px, <= 0
  const [dragging, setDragging] = useState(false);
  const [removed, setRemoved] = useState<'no' | 'folding' | 'gone'>('no');
  const root = useRef<HTMLDivElement>(null);
  const actionsBox = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; start: number; moved: boolean; id: number } | null>(null);
  const swallowClick = useRef(false);

  const openWidth = () => actionsBox.current?.offsetWidth ?? 0;
  const handle: SwipeCellHandle = {
    deleteRow: () =>
      new Promise<void>((resolve) => {
        const el = root.current;
        if (el) el.style.height = `${el.offsetHeight}px`;
        setRemoved('folding');
        requestAnimationFrame(() => {
          if (root.current) root.current.style.height = '0px';
        });
        setTimeout(() => {
          setRemoved('gone');
          resolve();
        }, REMOVE_MS);
      }),
    close: () => setOffset(0),
  };

  if (removed === 'gone') return null;

  return (
    <div
      ref={root}
      data-testid={testId}
      data-open={offset !== 0 || undefined}
      style={{
        position: 'relative',
        overflow: 'hidden',
        transition: removed === 'folding' ? `height ${REMOVE_MS}ms ease-in, opacity ${REMOVE_MS}ms` : undefined,
        opacity: removed === 'folding' ? 0 : 1,
      }}
    >
      <div
        ref={actionsBox}
        // the keyboard reaches the actions without a swipe: focus on one slides the row open
        onFocus={() => setOffset(-openWidth())}
        onBlur={(e) => {
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setOffset(0);
        }}
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, display: 'flex' }}
      >
        {actions.map((a, i) => (
          <div
            key={i}
            {...controlProps()}
            aria-label={a.label}
            onClick={() => a.onTap(handle)}
            style={{ width: u(a.width), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            {a.content}
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: dragging ? undefined : `transform ${SLIDE_MS}ms ease-out`,
          touchAction: 'pan-y',
          // a drag moves the row rather than selecting its text
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
        onPointerDown={(e) => {
          // a swipe whose release brought no click must not swallow the next tap
          swallowClick.current = false;
          drag.current = { x: e.clientX, y: e.clientY, start: offset, moved: false, id: e.pointerId };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          const dx = e.clientX - d.x;
          if (!d.moved) {
            if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
            d.moved = true;
            setDragging(true);
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          }
          setOffset(Math.max(-openWidth(), Math.min(0, d.start + dx)));
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          if (!d) return;
          if (d.moved) {
            swallowClick.current = true;
            setDragging(false);
            setOffset((o) => (o < -openWidth() / 2 ? -openWidth() : 0));
          } else if (offset !== 0) {
            swallowClick.current = true;
            setOffset(0);
          }
        }}
        onPointerCancel={() => {
          drag.current = null;
          setDragging(false);
          setOffset((o) => (o < -openWidth() / 2 ? -openWidth() : 0));
        }}
        onClickCapture={(e) => {
          if (swallowClick.current) {
            swallowClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
