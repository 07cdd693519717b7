/*
 * Renders the mood tab from a picker object that React does not observe. The slider and "Clear"
 * handlers change or notify through that object first and then force a redraw. Colours come from
 * the raw slider value, while the label and picture follow the rounded index, so colours glide
 * where the others switch in steps. Selections leave through the picker's callback; after
 * mounting, `currentMood` only decides whether "Clear" is offered.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import { MoodPictures, moodAssetUrl } from '../../journal/mood_pictures';
import { moodOptions } from '../../models/mood_options';
import { registry } from '../../registry';
import { easeOutBack, easeOutCubic } from '../../theme/easing';
import { scaleFactors } from '../../theme/scaling';
import { useBrightness, useColors } from '../../theme/theme_context';
import { CustomSliderWithTooltip } from './elastic_slider';
import { cssColor, MoodPickerState, moodColorsAt, withOpacity } from './mood_model';
import type { MoodSelectorViewProps } from './tool_props';
import './mood_selector_view.css';

/**
 * A leaving label stays mounted this long, which is all the time its slide-out has to play.
 */
const labelSwitchMs = 500;

/** One mood's picture: its large rendering once the home controller has it, its SVG until then. */
const MoodPicture = observer(function MoodPicture({ index, shown }: { index: number; shown: boolean }) {
  // `observer` tracks only what is read during render, so the lookup has to stay here for the
  // picture to switch once the large rendering is ready.
  const src = registry.maybeFind(MoodPictures)?.moodImageUrl(index, 'large') ?? moodAssetUrl(index);
  return (
    <img
      className="mood-picture"
      src={src}
      alt={shown ? (moodOptions[index]?.label ?? '') : ''}
      aria-hidden={!shown}
      data-shown={shown || undefined}
      draggable={false}
    />
  );
});

/** The label, the old one sliding away while the new one slides in. */
function MoodLabel({ text, color }: { text: string; color: string }) {
  const [labels, setLabels] = useState([{ text, key: 0, leaving: false }]);
  // Keys come from a counter, not from the text, because a quick change from A to B and back has A
  // in the stack twice, once leaving and once arriving.
  const next = useRef(1);
  useEffect(() => {
    setLabels((current) => {
      // On mount the text is already the last label; returning the same array avoids sliding in a
      // duplicate.
      if (current.at(-1)?.text === text && !current.at(-1)?.leaving) return current;
      const key = next.current++;
      return [...current.map((label) => ({ ...label, leaving: true })), { text, key, leaving: false }];
    });
    // A new text cancels this timer through the cleanup, so old labels go 500 ms after the last
    // change: with changes at 0 and 300 ms, they are removed together at 800 ms.
    const timer = setTimeout(() => setLabels((current) => current.filter((label) => !label.leaving)), labelSwitchMs);
    return () => clearTimeout(timer);
  }, [text]);
  // `|| undefined` drops an attribute altogether when it is false; React would otherwise write
  // `data-leaving="false"`, which a presence selector still matches.
  return (
    <div className="mood-label-stack" aria-live="polite">
      {labels.map((label) => (
        <span
          key={label.key}
          className="mood-label"
          data-leaving={label.leaving || undefined}
          aria-hidden={label.leaving || undefined}
          style={{ color }}
        >
          <span className="mood-label-slide">{label.text}</span>
        </span>
      ))}
    </div>
  );
}

/** The mood tab: a turning picture, its label and the elastic slider over a background in the mood's colours. */
export function MoodSelectorView({ onMoodSelected, currentMood, pitchBlack }: MoodSelectorViewProps) {
  // The picker is built once and would keep calling the first render's callback; going through the
  // ref reaches the current one.
  const report = useRef(onMoodSelected);
  report.current = onMoodSelected;
  // The initialiser runs only on mount, so a later `currentMood` does not move the slider. Showing
  // another entry's mood needs a remount.
  const [picker] = useState(() => new MoodPickerState(currentMood, (index) => report.current(index)));
  // The count itself is unused; changing it is what makes React render the mutated picker.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const colors = useColors();
  const dark = useBrightness() === 'dark';
  // At 3.4 the colours are 40% of the way to mood 4, while the picture and label still show mood
  // 3.
  const { moodColor, baseTint, highlight } = moodColorsAt(colors, dark, picker.lastSliderValue);
  const mood = cssColor(moodColor);
  const shown = picker.shownIndex;

  // With `pitchBlack` the centre and edge get the same colour, black in dark mode and white in
  // light, so the background carries no mood tint.
  const background = pitchBlack
    ? { '--mood-highlight': dark ? '#000000' : '#FFFFFF', '--mood-base': dark ? '#000000' : '#FFFFFF' }
    : { '--mood-highlight': cssColor(highlight), '--mood-base': cssColor(baseTint) };
  // Left for the browser to resolve inside `calc`, whereas the slider's track heights are plain
  // numbers worked out at render.
  const scale = 'var(--h)';
  return (
    <div
      className="mood-selector"
      data-testid="mood-background"
      style={{ ...background, '--mood-ease': easeOutCubic.css } as CSSProperties}
    >
      {currentMood !== null && (
        <button
          type="button"
          className="mood-clear"
          style={{ color: mood }}
          onClick={() => {
            // This leaves the index and slider value alone; the button disappears once the parent
            // passes null back as `currentMood`.
            picker.clear();
            redraw();
          }}
        >
          Clear
        </button>
      )}
      <div className="mood-column">
        <MoodLabel text={moodOptions[shown]?.label ?? ''} color={mood} />
        <div
          className="mood-turn"
          data-testid="mood-turn"
          style={{
            transform: `rotate(${picker.rotationTurns}turn)`,
            transition: `transform 700ms ${easeOutBack.css}`,
          }}
        >
          <div className="mood-glow" style={{ boxShadow: `0 0 calc(60 * ${scale}) calc(12 * ${scale}) ${mood}` }} />
          {moodOptions.map((option, index) => (
            <MoodPicture key={option.svg} index={index} shown={index === shown} />
          ))}
        </div>
        <div className="mood-slider-box">
          <CustomSliderWithTooltip
            label="Mood"
            min={0}
            max={6}
            value={picker.lastSliderValue}
            onChanged={(value) => {
              // The redraw follows every value, not just a new index, because the colours and the
              // slider read the value stored here.
              picker.sliderChanged(value);
              redraw();
            }}
            activeTrackColor={mood}
            restingActiveTrackColor={cssColor(withOpacity(moodColor, 0.8))}
            inactiveTrackColor={cssColor(withOpacity(moodColor, dark ? 0.1 : 0.12))}
            trackHeight={18 * viewportHeightFactor()}
            activeTrackHeight={22 * viewportHeightFactor()}
            animationDuration={750}
            elasticPeriod={0.8}
            minLabel="Very Unpleasant"
            maxLabel="Very Pleasant"
            labelStyle={{ color: cssColor(withOpacity(moodColor, dark ? 0.6 : 0.7)) }}
            trackPadding={{ left: 16, right: 16 }}
            activeTrackPadding={{ left: 0, right: 0 }}
            thumbColor={dark ? '#FFFFFF' : cssColor(withOpacity(moodColor, 0.8))}
            height="100%"
          />
        </div>
      </div>
    </div>
  );
}

/** The height factor of the design units. */
function viewportHeightFactor(): number {
  // Read at each render. Nothing in this view listens for resizing, so a new window size counts
  // from the next render.
  return scaleFactors(window.innerWidth, window.innerHeight).h;
}
