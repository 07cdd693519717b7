/*
 * Gives a test one button per behaviour of the app's frame: sheets, dialogs, menus, pages, toasts,
 * themes, the registry, file access and the log. What is opened from the main page mostly returns
 * a promise, whose value goes through one report function into the "Result" output. The sheets and
 * the pushed page supply that value themselves when they close their route or pop. Theme, button
 * presses and the service generation have outputs of their own. The setup has to run before the
 * scene renders, because a child component looks up the service registered there.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { registry, useFind } from '../../core/registry';
import { useColors } from '../../core/theme/theme_context';
import { themeState } from '../../core/theme/theme_mode';
import { CustomButton } from '../../core/widgets/custom_button';
import { CustomIconButton } from '../../core/widgets/custom_icon_button';
import { Tile } from '../../core/widgets/tile';
import { joinPath } from '../../platform/fs';
import { debugLog, describeError } from '../../platform/log';
import { usePlatform } from '../../platform/platform_context';
import { showAlert } from '../../routes/dialogs';
import { appNavigator, useCloseGuard, useRoute } from '../../routes/navigator';
import { type ClosableToast, CustomToast } from '../../utils/toast';

// The shell's own scene: each control drives one piece of the frame, and the result of the last
// sheet, dialog or menu is written where a test can read it.

function SimpleSheet({ title }: { title: string }) {
  // The route this sheet was opened on. The value given to close is what the opener's promise
  // resolves with, so "done" ends up in the scene's result; the inner sheet's value is dropped, as
  // its opener does not pass it to report.
  const route = useRoute<string>();
  return (
    <div style={{ padding: 24, background: 'var(--c-surface)', flex: 1 }}>
      <h2>{title}</h2>
      <button type="button" onClick={() => route.close('done')}>
        Done
      </button>
      <button
        type="button"
        onClick={() => {
          // The toast is raised while the sheet is still open, so it has to outlive the sheet that
          // asked for it.
          CustomToast.showToast('Closed the sheet');
          route.close('done');
        }}
      >
        Toast and close
      </button>
      <button
        type="button"
        onClick={() => void appNavigator.showModalSheet(<SimpleSheet title="Inner sheet" />, { label: 'Inner sheet' })}
      >
        Open inner sheet
      </button>
    </div>
  );
}

/**
 * A sheet that asks before it is left with text in it. The guard is worked out anew on each
 * render, so typing the first character puts it in place and emptying the field takes it away
 * again.
 */
function GuardedSheet() {
  const route = useRoute<string>();
  const [text, setText] = useState('');
  // Null means there is nothing to ask. The test is for the exact empty string, so a single space
  // already counts as unsaved text.
  useCloseGuard(
    text === ''
      ? null
      : async () => {
          const choice = await showAlert({
            title: 'Unsaved Changes',
            message: 'Leave without saving?',
            actions: [
              { label: 'Stay', value: false },
              { label: 'Leave', value: true, destructive: true },
            ],
          });
          // Leaving takes the explicit true of "Leave". "Stay" gives false, and a prompt that ends
          // without a choice gives something other than true, so both keep the sheet open.
          return choice === true;
        },
  );
  return (
    <div style={{ padding: 24, background: 'var(--c-surface)' }}>
      <label>
        Note
        <input value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <button type="button" onClick={() => route.close('saved')}>
        Save
      </button>
    </div>
  );
}

/** A registered service that a restore would replace; the view below follows the replacement. */
class SceneService {
  /**
   * Shared by all instances, so the count goes on when an instance is replaced.
   */
  static made = 0;
  /**
   * Incremented before it is read: the first instance gets 1, the next 2. The number therefore
   * tells which instance a view is holding.
   */
  readonly generation = ++SceneService.made;
}

/**
 * Kept as its own component so that the lookup, and the update when the service is replaced,
 * belong to this small output.
 */
function ServiceGeneration() {
  const service = useFind(SceneService);
  return <output aria-label="Service generation">{service.generation}</output>;
}

/**
 * Registers a factory rather than an instance, in contrast to the replace button in the scene,
 * which registers one that is already built.
 */
export function setup() {
  registry.lazyPut(SceneService, () => new SceneService());
  return undefined;
}

/**
 * The value given to pop resolves the promise of the push that opened this page, so the scene's
 * result reads "back".
 */
function PushedPage() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Pushed page</h1>
      <button type="button" onClick={() => appNavigator.pop('back')}>
        Back
      </button>
    </main>
  );
}

/** A view that fails while it is built, as one that meets data it cannot handle. */
function FailingView({ message }: { message: string }): never {
  // Thrown during render, not in a click handler: React passes render errors to error boundaries,
  // while errors from event handlers do not reach them. The return type never lets this stand as a
  // component without returning an element.
  throw new Error(message);
}

/**
 * An observer because it reads themeState.brightness while rendering; without that, the "Theme"
 * output would not follow a change of that value.
 */
const ShellScene = observer(function ShellScene() {
  const { files } = usePlatform();
  const colors = useColors();
  const [result, setResult] = useState('none');
  const [presses, setPresses] = useState(0);
  // Keeps the toast's handle between two separate clicks without causing a render. It is null
  // until a loading toast has been shown, and the close button then does nothing.
  const loading = useRef<ClosableToast | null>(null);
  // Turns an outcome into text: undefined, from something closed without a value, becomes
  // "dismissed", and the rest goes through String, so "edit" stays "edit". "none" is the starting
  // text, before anything has been reported.
  const report = (value: unknown) => setResult(value === undefined ? 'dismissed' : String(value));
  // The menu is placed against this button's element; the point 0,0 stands in if the ref is empty.
  const menuButton = useRef<HTMLButtonElement>(null);
  // Once true, the failing view is rendered inside the scene's own tree, so the page itself
  // breaks. The failing sheet throws inside the sheet's content instead. Nothing here sets this
  // back to false.
  const [pageFails, setPageFails] = useState(false);
  return (
    <main style={{ padding: 16, display: 'flex', flexWrap: 'wrap', gap: 8, alignContent: 'flex-start' }}>
      <h1 style={{ width: '100%', margin: 0 }}>Shell</h1>
      <p style={{ width: '100%' }}>
        Result: <output aria-label="Result">{result}</output> · Theme:{' '}
        <output aria-label="Theme">{themeState.brightness}</output> · Background:{' '}
        <output aria-label="Background">{colors.background}</output>
      </p>
      {pageFails && <FailingView message="The page broke" />}
      <button
        type="button"
        onClick={() =>
          void appNavigator.showModalSheet(<FailingView message="Unable to create divider blot" />, {
            label: 'Failing sheet',
          })
        }
      >
        Open failing sheet
      </button>
      <button type="button" onClick={() => setPageFails(true)}>
        Fail the page
      </button>
      <button type="button" onClick={() => CustomToast.showToast('Saved')}>
        Show toast
      </button>
      <button type="button" onClick={() => CustomToast.showToast('Second toast')}>
        Show second toast
      </button>
      <button
        type="button"
        onClick={() =>
          CustomToast.showToast('A message long enough to need more than one line inside the band of the toast')
        }
      >
        Show long toast
      </button>
      <button
        type="button"
        onClick={() => {
          // Holds the latest loading toast, which is the one the next button closes.
          loading.current = CustomToast.showLoadingToast();
        }}
      >
        Show loading toast
      </button>
      <button type="button" onClick={() => loading.current?.close()}>
        Close loading toast
      </button>
      <button
        type="button"
        onClick={() => {
          // Closes the toast in the same click that shows it, and then once more, so this covers
          // both a close that follows at once and a repeated close on the same handle.
          const toast = CustomToast.showLoadingToast();
          toast.close();
          toast.close();
        }}
      >
        Show and close loading toast
      </button>
      <button
        type="button"
        onClick={() =>
          void appNavigator.showModalSheet(<SimpleSheet title="Plain sheet" />, { label: 'Plain sheet' }).then(report)
        }
      >
        Open sheet
      </button>
      <button
        type="button"
        onClick={() =>
          void appNavigator
            .showModalSheet(<SimpleSheet title="Full sheet" />, { fullHeight: true, label: 'Full sheet' })
            .then(report)
        }
      >
        Open full sheet
      </button>
      <button
        type="button"
        onClick={() => void appNavigator.showModalSheet(<GuardedSheet />, { label: 'Guarded sheet' }).then(report)}
      >
        Open guarded sheet
      </button>
      <button
        type="button"
        onClick={() =>
          void showAlert({
            title: 'Delete entry?',
            actions: [
              { label: 'Cancel', value: 'cancel' },
              { label: 'Delete', value: 'delete', destructive: true },
            ],
          }).then(report)
        }
      >
        Open dialog
      </button>
      <button
        ref={menuButton}
        type="button"
        onClick={() =>
          void appNavigator
            .showPopupMenu(
              [
                { label: 'Edit', value: 'edit', icon: 'edit' },
                { label: 'Delete', value: 'delete', icon: 'delete', destructive: true },
              ],
              { anchor: menuButton.current ?? { x: 0, y: 0 }, label: 'Entry menu' },
            )
            .then(report)
        }
      >
        Open menu
      </button>
      <button type="button" onClick={() => void appNavigator.push(<PushedPage />).then(report)}>
        Push page
      </button>
      <button
        type="button"
        onClick={() => {
          // Wrapping the steps in one async function gives a single promise: a failure in the
          // copy, the read or the size lands in the second handler, and its description becomes
          // the result.
          void (async () => {
            const copy = joinPath(files.temporaryDirectory, 'a-copy.txt');
            // Needs /notes/a.txt to have been seeded. The text and size are then read from the
            // copy, not the source, so the result shows what was really written: a file holding
            // "hello" reports "hello (5 bytes)".
            await files.copy('/notes/a.txt', copy);
            return `${await files.readText(copy)} (${await files.size(copy)} bytes)`;
          })().then(report, (error: unknown) => report(describeError(error)));
        }}
      >
        Copy seeded file
      </button>
      <button type="button" onClick={() => debugLog('Shell scene: a line for the log')}>
        Write log line
      </button>
      <button type="button" onClick={() => themeState.setChoice('Light')}>
        Light theme
      </button>
      <button type="button" onClick={() => themeState.setChoice('Dark')}>
        Dark theme
      </button>
      <button type="button" onClick={() => themeState.setChoice('System')}>
        System theme
      </button>
      <CustomButton text="Continue" icon="arrow_forward" onPressed={() => setPresses((n) => n + 1)} />
      <CustomButton text="Disabled" />
      <CustomIconButton
        label="Add entry"
        icon="add"
        iconSize={40}
        borderRadius={36}
        onPressed={() => setPresses((n) => n + 1)}
      />
      <p>
        Presses: <output aria-label="Presses">{presses}</output>
      </p>
      <Tile text="Everything stays on your device" icon="lock" />
      <p>
        Service: <ServiceGeneration />
      </p>
      <button
        type="button"
        onClick={() => {
          // The old registration is removed before the new instance goes in. The constructor runs
          // here, so the first press takes the shown generation from 1 to 2.
          registry.delete(SceneService);
          registry.put(SceneService, new SceneService());
        }}
      >
        Replace service
      </button>
    </main>
  );
});

export default ShellScene;
