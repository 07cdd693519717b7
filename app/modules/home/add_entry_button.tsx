import { CustomIconButton } from '../../core/widgets/custom_icon_button';

/** The round "New entry" button of the home screen, in its layer; inert where it is drawn before the journal is. */
export function AddEntryButton({ onPressed }: { onPressed?: () => void }) {
  return (
    <div className="home-add" aria-hidden={onPressed ? undefined : 'true'}>
      <CustomIconButton
        label="New entry"
        icon="add"
        onPressed={onPressed ?? (() => {})}
        backgroundColor="var(--c-accent)"
        iconColor="var(--c-onAccent)"
        padding="calc(14 * var(--w))"
        iconSize={40}
        borderRadius={36}
      />
    </div>
  );
}
