import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { commandRunner } from '../../core/commands';
import { JournalStore } from '../../core/journal/journal_store';
import { registry } from '../../core/registry';
import { AppTheme, pitchBackgroundOf, useBrightness, useColors, usePitchBlack } from '../../core/theme';
import { themeState } from '../../core/theme/theme_mode';
import { RichTextField } from '../../core/widgets/editor/rich_text_field';
import { styleFlagsOf } from '../../core/widgets/editor/styling';
import { TextStylingToolbar } from '../../core/widgets/editor/text_styling_toolbar';
import { WriteJournalToolbar } from '../../core/widgets/editor/write_journal_toolbar';
import { debugLog } from '../../platform/log';
import type { Platform } from '../../platform/platform';
import { usePlatform } from '../../platform/platform_context';
import { showAlert } from '../../routes/dialogs';
import { type RouteHandle, useCloseGuard, useRoute } from '../../routes/navigator';
import { CustomToast } from '../../utils/toast';
import { useKeyboardInset } from './keyboard_inset';
import type { WriteJournalArgs } from './write_journal_args';
import { type EditorServices, type LeaveChoice, WriteJournalController } from './write_journal_controller';
import { WriteJournalHeader } from './write_journal_header';
import './write_journal.css';

/** How long after the first frame shared files are taken in (the sheet has finished opening). */
export const sharedMediaDelayMs = 400;

export function askUnsavedChanges(): Promise<LeaveChoice> {
  return showAlert<LeaveChoice>({
    title: 'Unsaved Changes',
    message: 'You have unsaved changes. Do you want to save them as a draft or discard them?',
    actions: [
      { label: 'Discard', value: 'discard', destructive: true },
      { label: 'Save as Draft', value: 'draft', isDefault: true },
      { label: 'Cancel', value: 'cancel' },
    ],
  });
}

function applicationServices(route: RouteHandle<false>, { clock, ids }: Platform): EditorServices {
  return {
    lists: () => registry.find(JournalStore),
    toast: (message, kind) => {
      if (kind === 'error') {
        const colors = AppTheme.colorsOf(themeState.theme);
        CustomToast.showToast(message, { backgroundColor: colors.error, textColor: '#FFFFFF' });
      } else {
        CustomToast.showToast(message);
      }
    },
    askUnsavedChanges,
    close: (result) => route.close(result),
    now: () => clock.now(),
    newId: () => ids.newId(),
    log: debugLog,
  };
}

/**
 * The journal editor: a full-height sheet in which one entry is written or edited. It closes with
 * false after Done saved the entry and with no value otherwise.
 */
export const WriteJournalBottomSheet = observer(function WriteJournalBottomSheet(props: WriteJournalArgs) {
  const route = useRoute<false>();
  const platform = usePlatform();
  const [controller] = useState(() => new WriteJournalController(props, applicationServices(route, platform)));
  const shown = useRef(true);
  const content = useRef<HTMLDivElement>(null);
  const inset = useKeyboardInset();
  const colors = useColors();
  const brightness = useBrightness();
  const pitchBlack = usePitchBlack();

  useCloseGuard(() => controller.onWillPop());

  useEffect(() => {
    shown.current = true;
    const { lifecycle } = platform;
    const stopFollowing = [
      lifecycle.onVisibilityChange((visible) => (visible ? controller.onForeground() : controller.onBackground())),
      lifecycle.onPageHide(() => controller.onBackground()),
      lifecycle.onPageShow(() => controller.onForeground()),
    ];
    let frame = 0;
    if (controller.wantsInitialFocus) {
      frame = requestAnimationFrame(() => {
        if (shown.current) controller.text.focus();
      });
    }
    const shared = setTimeout(() => {
      if (shown.current) controller.loadSharedMedia();
    }, sharedMediaDelayMs);
    return () => {
      shown.current = false;
      for (const stop of stopFollowing) stop();
      cancelAnimationFrame(frame);
      clearTimeout(shared);
    };
  }, [controller, platform]);

  // React's development double mount runs the cleanups once before mounting again; only a cleanup
  // that no mount follows is the sheet going away.
  useEffect(
    () => () => {
      setTimeout(() => {
        if (!shown.current) controller.dispose();
      }, 0);
    },
    [controller],
  );

  const text = controller.text;
  const insetNow = useRef(inset);
  insetNow.current = inset;
  // While typing with the keyboard up, the end of the content stays in view.
  useEffect(
    () =>
      reaction(
        () => [text.document, text.hasFocus] as const,
        ([, focused]) => {
          const el = content.current;
          if (focused && insetNow.current > 0) el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
        },
      ),
    [text],
  );

  const hasFocus = text.hasFocus;
  const selection = text.selection;
  const showStyling = hasFocus && (inset > 0 || (selection !== null && selection.length > 0));
  const flags = styleFlagsOf(text.style);
  const background = pitchBlack ? pitchBackgroundOf(brightness) : colors.gray6;

  return (
    <div className="write-journal-sheet" style={{ background }}>
      <header className="write-journal-bar" style={{ background }}>
        <WriteJournalHeader controller={controller} isShown={() => shown.current} />
      </header>
      <div className="write-journal-body" style={{ paddingBottom: inset }}>
        <div ref={content} className="write-journal-content">
          <RichTextField controller={text} onLoaded={(d) => controller.documentLoaded(d)} />
        </div>
        <div className="write-journal-toolbar-area">
          <div
            className="write-journal-toolbar-slot"
            data-shown={showStyling || undefined}
            inert={!showStyling}
            aria-hidden={!showStyling || undefined}
          >
            <TextStylingToolbar
              {...flags}
              onItemTap={(key) => text.applyStyling(key)}
              onRtlTap={() => text.toggleDirection()}
              onAttachTap={() => controller.onPinTap()}
            />
          </div>
          <div
            className="write-journal-toolbar-slot"
            data-shown={!showStyling || undefined}
            inert={showStyling}
            aria-hidden={showStyling || undefined}
          >
            <WriteJournalToolbar
              selectedItem={controller.selectedToolbarItem}
              isSheetOpen={controller.isSheetOpen}
              onItemTap={(tab) => controller.onToolbarItemTap(tab)}
              onClose={() => commandRunner.run({ name: 'closePanel', run: controller.onCloseSheetRequest })}
            />
          </div>
        </div>
      </div>
    </div>
  );
});
