import { useState } from 'react';
import { CustomButton } from '../../core/widgets/custom_button';
import { Icon } from '../../core/widgets/icon';
import { usePlatform } from '../../platform/platform_context';
import { useRoute } from '../../routes/navigator';
import { openWriteJournal } from '../../routes/screens';
import { reflectionPrompts } from './reflection_prompts';
import './reflection.css';

/** A prompt drawn uniformly from the list by a draw `r` in [0, 1). */
export function promptAt(r: number): string {
  return reflectionPrompts[Math.min(reflectionPrompts.length - 1, Math.floor(r * reflectionPrompts.length))];
}

/** One question to write about, drawn at random; "Reflect" starts a reflection entry headed by it. */
export function ReflectionBottomSheet() {
  const { random } = usePlatform();
  const route = useRoute();
  const [currentPrompt, setCurrentPrompt] = useState(() => promptAt(random()));
  const onReflectPressed = () => {
    route.close();
    // The editor opens from the root sheet host, not from this closing sheet; nothing waits for it.
    void openWriteJournal({ initialText: currentPrompt, isReflection: true });
  };
  return (
    <div className="reflection-sheet">
      <div className="reflection-panel">
        <div className="reflection-bar">
          <button type="button" className="reflection-round-button" aria-label="Close" onClick={() => route.close()}>
            <Icon name="close" size="24px" />
          </button>
        </div>
        <div className="reflection-card">
          <span className="reflection-chip">REFLECTION</span>
          <p className="reflection-prompt">{currentPrompt}</p>
          <button
            type="button"
            className="reflection-round-button reflection-shuffle"
            aria-label="Shuffle"
            onClick={() => setCurrentPrompt(promptAt(random()))}
          >
            <Icon name="shuffle" size="24px" />
          </button>
        </div>
        <div className="reflection-actions">
          <CustomButton
            text="Reflect"
            onPressed={onReflectPressed}
            borderRadius={16}
            padding="12px 0"
            className="reflection-reflect"
          />
        </div>
      </div>
    </div>
  );
}
