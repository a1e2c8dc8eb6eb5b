import { cloneElement, isValidElement, type CSSProperties, type HTMLAttributes, type KeyboardEventHandler, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { popRoute, useRoute } from './navigator';
import { color, sp, u } from './units';

/** A colour as 0xAARRGGBB or as a CSS text. */
export type ColorValue = number | string;

export function cssColor(c: ColorValue): string {
  return typeof c === 'number' ? color(c) : c;
}

/** URL of a picture or file under public/, named by its asset path ("assets/images/x.webp"). */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}

/** Calls the handler when it is set; answers what it returns. */
export function callIfSet<T>(fn: (() => T) | null | undefined): T | undefined {
  return fn ? fn() : undefined;
}

/** Prints its one argument to the debug log (stores take it as a completion callback). */
export function printValue(value: unknown): void {
  console.log(value);
}

// ---------------------------------------------------------------------------------------------
// title bar

export interface AppBarOptions {
  /** Back action; pops the current route when not set. */
  onBack?: () => void;
  backgroundColor?: ColorValue;
  titleColor?: ColorValue;
  backIconColor?: ColorValue;
}

export interface AppBarProps extends AppBarOptions {
  title: string;
}

export const BACK_ICON = 'assets/images/ic_back.webp';

/** A tinted picture: the picture's shape filled with one colour. */
export function TintedIcon({ src, tint, width, height }: { src: string; tint: ColorValue; width: number; height: number }) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <span
      aria-hidden
      style={{
        display: 'block',
        width: u(width),
        height: u(height),
        backgroundColor: cssColor(tint),
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: '100% 100%',
        maskSize: '100% 100%',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
      }}
    />
  );
}

/** The shared title bar: a centred one-line title and a back button at the left. */
export function AppBar({ title, onBack, backgroundColor = 0xffffffff, titleColor = 0xff333333, backIconColor = 0xff333333 }: AppBarProps) {
  const route = useRoute();
  const back = () => {
    if (onBack) onBack();
    else if (route) route.nav.pop();
    else popRoute();
  };
  return (
    <div className="app-bar" style={{ position: 'relative', flexShrink: 0, height: u(96), background: cssColor(backgroundColor) }}>
      <div
        role="heading"
        aria-level={1}
        style={{
          position: 'absolute',
          inset: `0 ${u(108)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            fontSize: sp(36),
            fontWeight: 500,
            color: cssColor(titleColor),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {title}
        </span>
      </div>
      <div
        {...controlProps()}
        aria-label="返回"
        onClick={back}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${u(30)}`,
          cursor: 'pointer',
        }}
      >
        <TintedIcon src={BACK_ICON} tint={backIconColor} width={35} height={35} />
      </div>
    </div>
  );
}

export function buildAppBar(title: string, options: AppBarOptions = {}): ReactElement {
  return <AppBar title={title} {...options} />;
}

// ---------------------------------------------------------------------------------------------
// tap wrapper

export interface TapProps extends Omit<HTMLAttributes<HTMLElement>, 'onClick'> {
  onTap?: (() => unknown) | null;
  children?: ReactNode;
}

/**
 * Key handling of a control that is not a native button: Enter presses it, and Space too unless
 * it is a link (Space on keydown only holds the page still; the press comes on keyup, as on a
 * button). Keys pressed inside a field of the control are the field's own.
 */
export function pressOnKeys(role: string | undefined): { onKeyDown: KeyboardEventHandler<HTMLElement>; onKeyUp: KeyboardEventHandler<HTMLElement> } {
  const space = role !== 'link';
  return {
    onKeyDown: (e) => {
      if (e.target !== e.currentTarget || e.nativeEvent.isComposing) return;
      if (e.key === 'Enter') {
        e.preventDefault();
        // a held key repeats; one press is one tap
        if (!e.repeat) e.currentTarget.click();
      } else if (space && e.key === ' ') {
        e.preventDefault();
      }
    },
    onKeyUp: (e) => {
      if (e.target !== e.currentTarget) return;
      if (space && e.key === ' ') {
        e.preventDefault();
        e.currentTarget.click();
      }
    },
  };
}

/** What makes a plain element a control to the browser: a role, a tab stop and the keys. */
export function controlProps(role = 'button'): { role: string; tabIndex: number } & ReturnType<typeof pressOnKeys> {
  return { role, tabIndex: 0, ...pressOnKeys(role) };
}

const chain =
  <E,>(a: ((e: E) => void) | undefined, b: ((e: E) => void) | undefined) =>
  (e: E) => {
    a?.(e);
    b?.(e);
  };

/**
 * Makes its whole area take taps. Without a style of its own it adds no box: its one element
 * child takes the control's role, tab stop and keys itself (an element shown as contents can
 * take no focus), so the child lays out as if unwrapped. A tap target with a handler is a button
 * to the browser unless it names another role; its name is its text, or its aria-label.
 */
export function Tap({ onTap, children, style, className, role, tabIndex, onKeyDown, onKeyUp, ...rest }: TapProps) {
  const active = onTap != null;
  const ownRole = role ?? (active ? 'button' : undefined);
  const keys = active ? pressOnKeys(ownRole) : null;
  const onClick = (e: MouseEvent<HTMLElement>) => {
    e.stopPropagation();
    callIfSet(onTap ?? undefined);
  };
  const control = {
    role: ownRole,
    tabIndex: tabIndex ?? (active ? 0 : undefined),
    onKeyDown: chain(onKeyDown, keys?.onKeyDown),
    onKeyUp: chain(onKeyUp, keys?.onKeyUp),
  };
  if (!style && !className && isValidElement(children) && typeof children.type === 'string') {
    const child = children as ReactElement<HTMLAttributes<HTMLElement>>;
    const own = child.props;
    return cloneElement(child, {
      ...rest,
      ...control,
      // the child's own role and name are the more precise ones
      role: own.role ?? control.role,
      'aria-label': own['aria-label'] ?? rest['aria-label'],
      onClick: chain(own.onClick, onClick),
      style: { cursor: active ? 'pointer' : undefined, ...own.style },
    });
  }
  const box: CSSProperties = style || className ? { cursor: 'pointer', ...style } : { display: 'contents' };
  return (
    <div {...rest} {...control} className={className} style={box} onClick={onClick}>
      {children}
    </div>
  );
}

export function wrapTap(child: ReactNode, onTap?: (() => unknown) | null): ReactElement {
  return <Tap onTap={onTap}>{child}</Tap>;
}

// ---------------------------------------------------------------------------------------------
// box

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** Space in design units: one number for all sides, per side, or symmetric; a text is CSS as it stands. */
export type EdgeInsets =
  | number
  | string
  | { left?: number; top?: number; right?: number; bottom?: number; horizontal?: number; vertical?: number };

export function edgeInsets(e: EdgeInsets | undefined): string | undefined {
  if (e === undefined) return undefined;
  if (typeof e === 'string') return e;
  if (typeof e === 'number') return u(e);
  const top = e.top ?? e.vertical ?? 0;
  const bottom = e.bottom ?? e.vertical ?? 0;
  const left = e.left ?? e.horizontal ?? 0;
  const right = e.right ?? e.horizontal ?? 0;
  return `${u(top)} ${u(right)} ${u(bottom)} ${u(left)}`;
}

/** A size in design units, or CSS as it stands. */
export type Size = number | string;

const size = (s: Size | undefined) => (s === undefined ? undefined : typeof s === 'number' ? u(s) : s);

const ALIGN: Record<Alignment, [CSSProperties['alignItems'], CSSProperties['justifyContent']]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

export interface BoxOptions {
  alignment?: Alignment;
  width?: Size;
  height?: Size;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  /** Further styles of the box (fill, corners, ...). */
  style?: CSSProperties;
  className?: string;
}

export function Box({ children, alignment, width, height, padding, margin, style, className }: BoxOptions & { children?: ReactNode }) {
  const s: CSSProperties = {
    boxSizing: 'border-box',
    flexShrink: width !== undefined || height !== undefined ? 0 : undefined,
    width: size(width),
    height: size(height),
    padding: edgeInsets(padding),
    margin: edgeInsets(margin),
  };
  if (alignment) {
    const [alignItems, justifyContent] = ALIGN[alignment];
    Object.assign(s, { display: 'flex', flexDirection: 'row', alignItems, justifyContent });
  }
  return (
    <div className={className} style={{ ...s, ...style }}>
      {children}
    </div>
  );
}

export function buildBox(child: ReactNode, options: BoxOptions = {}): ReactElement {
  return <Box {...options}>{child}</Box>;
}
