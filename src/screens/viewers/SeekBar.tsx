import { useRef, useState } from 'react';
import {
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';
import { styles } from './SeekBar.styles';
import { clockText } from './resume';

/** The arrow keys' step, and Page Up and Page Down's. */
export const SEEK_STEP_SECONDS = 5;
export const SEEK_PAGE_SECONDS = 15;

export const SEEK_LABEL = 'Position';
export const SEEK_NOT_READY_TEXT = 'Seeking works once the track’s length is known';

type Props = {
  /** Seconds; the bar only moves the place once `length` is known (above 0). */
  position: number;
  length: number;
  onSeek: (seconds: number) => void;
};

/** "1:05 of 3:20": what a screen reader says of the bar. */
export function seekValueText(position: number, length: number): string {
  return `${clockText(position)} of ${clockText(length)}`;
}

/** Where a key takes the place, or undefined for a key the bar does not use. */
export function keyTarget(key: string, position: number, length: number): number | undefined {
  const moves: Record<string, number> = {
    ArrowRight: position + SEEK_STEP_SECONDS,
    ArrowUp: position + SEEK_STEP_SECONDS,
    ArrowLeft: position - SEEK_STEP_SECONDS,
    ArrowDown: position - SEEK_STEP_SECONDS,
    PageUp: position + SEEK_PAGE_SECONDS,
    PageDown: position - SEEK_PAGE_SECONDS,
    Home: 0,
    End: length,
  };
  const to = moves[key];
  return to === undefined ? undefined : clamp(to, length);
}

function clamp(seconds: number, length: number): number {
  return Math.max(0, Math.min(Number.isFinite(seconds) ? seconds : 0, length));
}

/**
 * The audio player's seek bar, a slider: a tap moves the place there, the handle follows a
 * drag and the place goes where it is let go; the arrow keys move it 5 s, Page Up and Page
 * Down 15 s, Home and End to either end. Until the track's length is known it is disabled and
 * says so, so no place is ever worked out from an unknown length.
 */
export function SeekBar({ position, length, onSeek }: Props) {
  const ready = Number.isFinite(length) && length > 0;
  const [width, setWidth] = useState(0);
  const [dragAt, setDragAt] = useState<number | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  // Where the touch began, on the bar and on the page: a drag goes by the page's coordinates,
  // which hold also when the finger leaves the bar.
  const grab = useRef({ x: 0, pageX: 0 });

  const secondsAt = (x: number): number | undefined =>
    width > 0 ? clamp((Math.max(0, Math.min(x, width)) / width) * length, length) : undefined;
  const draggedTo = (event: GestureResponderEvent) => {
    const pageX = event.nativeEvent.pageX;
    const moved = Number.isFinite(pageX) ? pageX - grab.current.pageX : 0;
    return secondsAt(grab.current.x + moved);
  };
  const touch = {
    onStartShouldSetResponder: () => ready,
    onMoveShouldSetResponder: () => ready,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      const { locationX, pageX } = event.nativeEvent;
      grab.current = {
        x: Number.isFinite(locationX) ? locationX : 0,
        pageX: Number.isFinite(pageX) ? pageX : 0,
      };
      setDragAt(secondsAt(grab.current.x));
    },
    onResponderMove: (event: GestureResponderEvent) => setDragAt(draggedTo(event)),
    onResponderRelease: (event: GestureResponderEvent) => {
      setDragAt(undefined);
      const to = draggedTo(event);
      if (to !== undefined) onSeek(to);
    },
    onResponderTerminate: () => setDragAt(undefined),
  };

  const shown = ready ? clamp(dragAt ?? position, length) : 0;
  const filled = ready ? shown / length : 0;
  const seekBy = (to: number | undefined) => {
    if (ready && to !== undefined) onSeek(to);
  };
  const onKeyDown = (event: { key?: string; preventDefault?: () => void }) => {
    const to = ready ? keyTarget(event.key ?? '', position, length) : undefined;
    if (to === undefined) return;
    event.preventDefault?.();
    seekBy(to);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    const by =
      event.nativeEvent.actionName === 'increment' ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS;
    seekBy(clamp(position + by, length));
  };
  const valueText = ready ? seekValueText(shown, length) : SEEK_NOT_READY_TEXT;

  return (
    <View>
      <View
        testID="audio-seek-bar"
        accessible
        focusable={ready}
        accessibilityRole="adjustable"
        role="slider"
        accessibilityLabel={SEEK_LABEL}
        accessibilityState={{ disabled: !ready }}
        aria-disabled={!ready}
        accessibilityValue={
          ready
            ? { min: 0, max: Math.round(length), now: Math.round(shown), text: valueText }
            : { text: valueText }
        }
        aria-valuemin={0}
        aria-valuemax={ready ? Math.round(length) : 0}
        aria-valuenow={Math.round(shown)}
        aria-valuetext={valueText}
        accessibilityActions={ready ? [{ name: 'increment' }, { name: 'decrement' }] : []}
        onAccessibilityAction={onAction}
        {...({ onKeyDown } as object)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        style={[styles.bar, focused ? styles.focused : null]}
        {...touch}
      >
        <View style={styles.track} pointerEvents="none">
          <View style={[styles.fill, { width: `${filled * 100}%` }]} />
        </View>
        {ready ? (
          <View
            testID="audio-seek-handle"
            pointerEvents="none"
            style={[styles.handle, { left: filled * width - styles.handle.width / 2 }]}
          />
        ) : null}
      </View>
      {ready ? null : (
        <AppText
          testID="audio-seek-not-ready"
          title={SEEK_NOT_READY_TEXT}
          fontFamily={fonts.font_regular}
          fontSize={dimens.txt_size_small}
          color={colors.placeholderTextColorLight}
          textAlign="center"
        />
      )}
    </View>
  );
}
