/*
 * Draws a slider whose filled and empty parts share the track by flex weight, and reports drags to
 * the caller. The position lives in a model kept for the component's whole life and is mirrored in
 * state so that moves redraw. Pointer moves write to the model, and changed props flow into it
 * through a layout effect. The interacting flag switches only the look and whether moves count,
 * while the pointer mapping stays on the resting geometry.
 */
import { type CSSProperties, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cssLinear, elasticOut } from '../../theme/easing';
import { type Insets, progressAtPointer, SliderValue } from './slider_model';
import './elastic_slider.css';

export interface CustomSliderWithTooltipProps {
  min: number;
  max: number;
  /** Owned by the caller. */
  value: number;
  onChanged: (value: number) => void;
  /** CSS colours. */
  activeTrackColor: string;
  /**
   * Fill colour while no pointer is held on the slider; activeTrackColor takes over during a drag.
   */
  restingActiveTrackColor: string;
  inactiveTrackColor: string;
  /** Pixels. */
  trackHeight: number;
  activeTrackHeight: number;
  /** Milliseconds. */
  animationDuration: number;
  elasticPeriod: number;
  minLabel: string;
  maxLabel: string;
  labelStyle?: CSSProperties;
  /** The resting inset, also that of the pointer mapping and of the captions. */
  trackPadding: Insets;
  activeTrackPadding: Insets;
  thumbColor: string;
  /** Accessible name. */
  label?: string;
  /** The slider's height when the parent sets it (CSS length); its own height otherwise. */
  height?: string;
}

/** Below the track box: 14 for the captions and a 15 gap. */
const captionSpace = 29;

/**
 * A thick rounded track split at the value by a thumb bar, thickening and widening while a pointer is on it;
 * every change of look runs on an elastic-out curve, so the track wobbles past its target and settles.
 */
export function CustomSliderWithTooltip(props: CustomSliderWithTooltipProps) {
  const { min, max, value, trackPadding, activeTrackPadding, animationDuration, elasticPeriod } = props;
  // The model is built once and keeps its first callback, which reads this ref. Without it, drags
  // would go on calling the handler of the first render.
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  const [model] = useState(() => new SliderValue(value, min, max, (v) => onChanged.current(v)));
  const [progress, setProgress] = useState(model.progress);
  const [interacting, setInteracting] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);

  // A layout effect runs before the browser paints, so a value changed by the caller is not shown
  // at its old position for a frame.
  useLayoutEffect(() => {
    if (model.update(value, min, max)) setProgress(model.progress);
  }, [model, value, min, max]);

  // Sampling the curve into CSS text depends on the period alone, so it is not repeated for each
  // pointer move.
  const { overshoot, timing } = useMemo(() => {
    const curve = elasticOut(elasticPeriod);
    return { overshoot: curve(0.4), timing: cssLinear(curve) };
  }, [elasticPeriod]);

  // The box holding the track is taller than the active track by this factor, and it also caps the
  // thumb: 40 pixels at a factor of 1.05 give 42.
  const box = props.activeTrackHeight * overshoot;
  const height = interacting ? props.activeTrackHeight : props.trackHeight;
  const inset = interacting ? activeTrackPadding : trackPadding;
  const fill = interacting ? props.activeTrackColor : props.restingActiveTrackColor;
  // The track, its two parts and the thumb share this list, so they change in step. The flex
  // weights are not in it, so the split follows the pointer without easing.
  const transition = ['height', 'border-radius', 'background-color', 'left', 'right']
    .map((property) => `${property} ${animationDuration}ms ${timing}`)
    .join(', ');

  const moveTo = (clientX: number) => {
    const element = root.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    // The resting inset is used even while the wider track is drawn, so the change of look does
    // not shift the value under a still pointer. The rectangle is read anew on each call because
    // the layout may have moved.
    const next = progressAtPointer(clientX - rect.left, rect.width, trackPadding);
    if (next !== null && model.setProgress(next)) setProgress(next);
  };
  const end = () => setInteracting(false);

  // With a flex basis of 0 the widths follow the weights alone: a progress of 0.25 gives 250 and
  // 750, a quarter and three quarters of the room beside the thumb.
  const part = (flex: number, color: string): CSSProperties => ({
    flexGrow: flex,
    flexBasis: 0,
    height,
    borderRadius: height / 2,
    background: color,
    transition,
  });
  return (
    <div
      ref={root}
      className="elastic-slider"
      role="slider"
      aria-label={props.label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={model.value}
      tabIndex={0}
      style={{ height: props.height ?? `${box + captionSpace}px` }}
      onPointerDown={(event) => {
        // Only the main button starts a drag; a touch or pen contact reports 0 as well.
        if (event.button !== 0) return;
        // Capture keeps moves and the release coming to this element after the pointer has left
        // it, so a drag can run past either end and still finish.
        event.currentTarget.setPointerCapture(event.pointerId);
        setInteracting(true);
        moveTo(event.clientX);
      }}
      onPointerMove={(event) => {
        // A hovering mouse also sends moves; they are ignored until a press has begun a drag.
        if (interacting) moveTo(event.clientX);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      <div className="elastic-slider-box" style={{ height: box, bottom: captionSpace }}>
        <div className="elastic-slider-track" style={{ left: inset.left, right: inset.right, transition }}>
          {progress > 0 ? <div style={part(Math.round(progress * 1000), fill)} /> : null}
          {progress > 0 && progress < 1 ? (
            <div className="elastic-slider-thumb-slot">
              <div
                className="elastic-slider-thumb"
                data-testid="slider-thumb"
                style={{ height: Math.min(height * 2.2, box), background: props.thumbColor, transition }}
              />
            </div>
          ) : null}
          {progress < 1 ? <div style={part(Math.round((1 - progress) * 1000), props.inactiveTrackColor)} /> : null}
        </div>
      </div>
      <span className="elastic-slider-caption" style={{ ...props.labelStyle, left: trackPadding.left }}>
        {props.minLabel}
      </span>
      <span className="elastic-slider-caption" style={{ ...props.labelStyle, right: trackPadding.right }}>
        {props.maxLabel}
      </span>
    </div>
  );
}
