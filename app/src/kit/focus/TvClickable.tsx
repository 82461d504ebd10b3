import {
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { argbToCss } from '../../brand/AppConfig';
import { type AriaProps, ariaOf } from '../a11y/aria';
import { useAutofocus } from './autofocus';
import { ClickableController, KeyResult } from './clickableKeys';
import { FocusGlow, GlowPresets } from './FocusGlow';
import { FocusHandle } from './FocusHandle';
import { noteRender } from './renderProbe';
import '../kit.css';

/** Sees every key event that reaches the item, before the item's own handling. */
// biome-ignore lint/suspicious/noConfusingVoidType: a handler may simply not answer
export type TvKeyHandler = (handle: FocusHandle, event: KeyboardEvent) => KeyResult | undefined | void;

/**
 * Content of an item: an element, or a function of the item's focus for content that draws its own
 * focused look. Only the function form re-renders on focus changes.
 */
export type TvClickableChild = ReactNode | ((focused: boolean) => ReactNode);

/**
 * What a screen reader says for the item: its role ("button" unless given), and its `aria-*` names
 * and states (`aria-label` where the content says nothing or too little).
 */
export type TvClickableAria = AriaProps;

export interface TvClickableProps extends TvClickableAria {
  child?: TvClickableChild;
  children?: TvClickableChild;
  /** Activation: OK key down, or a pointer tap. */
  onTap: () => void;
  /** Repeat callback of a long press (OK or pointer held 600 ms, then every 200 ms). */
  onLongPress?: () => void;
  /** Drawn enlarged by 1.01 about the top-left corner while focused. */
  scaleOnFocus?: boolean;
  /** ARGB fill while focused, unless hideFocusFill or useGlow; white at alpha 60 when absent. */
  focusColor?: number;
  /** Corner radius in pixels of the fill and glow; 8 when absent. */
  borderRadius?: number;
  hideFocusFill?: boolean;
  /** Wrap the content in a FocusGlow lit by this item's focus; off unless set. */
  useGlow?: boolean;
  /** ARGB glow colour; the brand theme colour when absent. */
  glowColor?: number;
  /** The glow's border line; off unless set. */
  glowBorder?: boolean;
  /** Handle owned by the screen (never disposed here); an internal one is used when absent. */
  focusNode?: FocusHandle;
  /** Ask for focus when first shown, if nothing in the focus scope has focus yet. */
  autofocus?: boolean;
  onKey?: TvKeyHandler;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Every screen's focus fill: white at alpha 60 of 255. */
export const DEFAULT_FOCUS_COLOR = 0x3cffffff;

const noSubscribe = () => () => {};
const notFocused = () => false;

/**
 * A focusable item: turns an OK key press or a tap into `onTap`, never consumes arrow keys (they go
 * on to the directional traversal), and shows a light focus style.
 */
export function TvClickable(props: TvClickableProps) {
  const ownHandle = useRef<FocusHandle | null>(null);
  if (props.focusNode === undefined && ownHandle.current === null) ownHandle.current = new FocusHandle();
  const handle = props.focusNode ?? ownHandle.current!;
  noteRender(handle.label === '' ? 'TvClickable' : handle.label);

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const [controller] = useState(
    () =>
      new ClickableController<KeyboardEvent>(() => {
        const p = latest.current;
        const onKey = p.onKey;
        return {
          onTap: p.onTap,
          onLongPress: p.onLongPress,
          onKey: onKey === undefined ? undefined : (event) => onKey(p.focusNode ?? ownHandle.current!, event),
        };
      }),
  );

  useEffect(
    () => () => {
      controller.dispose();
      ownHandle.current?.dispose();
    },
    [controller],
  );

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (el === null) return;
      handle.attach(el);
      return () => handle.detach(el);
    },
    [handle],
  );
  useAutofocus(handle, props.autofocus === true);

  const content = props.child ?? props.children;
  const drawsFocus = typeof content === 'function';
  // Only content that draws its own focused look subscribes, so other items never re-render on focus.
  const focused = useSyncExternalStore(
    drawsFocus ? handle.subscribe : noSubscribe,
    drawsFocus ? handle.getHasFocus : notFocused,
  );
  const inner = typeof content === 'function' ? content(focused) : content;

  const useGlow = props.useGlow === true;
  const radius = props.borderRadius ?? 8;
  const showFill = props.hideFocusFill !== true && !useGlow;
  const style = {
    ...props.style,
    borderRadius: radius,
    ...(showFill ? { '--tv-focus-fill': argbToCss(props.focusColor ?? DEFAULT_FOCUS_COLOR) } : null),
  } as CSSProperties;

  const apply = (result: KeyResult, event: ReactKeyboardEvent) => {
    if (result === KeyResult.handled) {
      event.preventDefault();
      event.stopPropagation();
    } else if (result === KeyResult.skipRemainingHandlers) {
      event.stopPropagation();
    } else if (event.key === ' ') {
      // A held Space would scroll the nearest scroll container away from the focused item.
      event.preventDefault();
    }
  };

  return (
    <div
      ref={attach}
      className={props.className === undefined ? 'tv-clickable' : `tv-clickable ${props.className}`}
      role={props.role ?? 'button'}
      {...ariaOf(props)}
      tabIndex={0}
      data-testid={props.testId}
      data-scale={props.scaleOnFocus === true ? '' : undefined}
      data-fill={showFill ? '' : undefined}
      style={style}
      onKeyDown={(e) => apply(controller.keyDown(e.nativeEvent), e)}
      onKeyUp={(e) => apply(controller.keyUp(e.nativeEvent), e)}
      onClick={() => controller.click()}
      onPointerDown={() => controller.pointerDown()}
      onPointerUp={() => controller.pointerUp()}
      onPointerCancel={() => controller.pointerUp()}
      onPointerLeave={() => controller.pointerUp()}
      onBlur={(e) => {
        const next = e.relatedTarget;
        if (!(next instanceof Node && e.currentTarget.contains(next))) controller.blur();
      }}
    >
      {useGlow ? (
        <FocusGlow
          {...GlowPresets.clickable}
          borderRadius={radius}
          glowColor={props.glowColor}
          showBorder={props.glowBorder === true}
        >
          {inner}
        </FocusGlow>
      ) : (
        inner
      )}
    </div>
  );
}
