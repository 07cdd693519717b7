/*
 * Draws the editor sheet for one journal entry and connects its controller to the page around it.
 * The controller holds the entry's state, which the header, previews, rows, text field and
 * toolbars read and change. The panel host gets focus, keyboard inset, frames and timers as
 * callbacks, and the panel's choices return to the controller through `results`. These objects are
 * built once per sheet, and effects then feed them visibility, inset and focus changes. The
 * `shown` ref tells delayed work whether the sheet is still there.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { commandRunner } from '../../core/commands';
import { JournalStore } from '../../core/journal/journal_store';
import { registry } from '../../core/registry';
import { PermissionService } from '../../core/services/permissions';
import { AppTheme, pitchBackgroundOf, useBrightness, useColors, usePitchBlack } from '../../core/theme';
import { themeState } from '../../core/theme/theme_mode';
import type { ToolbarContentHandle } from '../../core/widgets/attachment_panel/content_handle';
import { DraggablePanel } from '../../core/widgets/attachment_panel/draggable_panel';
import { PanelController } from '../../core/widgets/attachment_panel/panel_controller';
import { panelMaxSize } from '../../core/widgets/attachment_panel/panel_sizes';
import { readGalleryAhead, WriteJournalToolbarContent } from '../../core/widgets/attachment_panel/toolbar_content';
import { LocationSourceProvider } from '../../core/widgets/attachment_tools/location_source';
import { RichTextField } from '../../core/widgets/editor/rich_text_field';
import { styleFlagsOf } from '../../core/widgets/editor/styling';
import { TextStylingToolbar } from '../../core/widgets/editor/text_styling_toolbar';
import { WriteJournalToolbar } from '../../core/widgets/editor/write_journal_toolbar';
import { debugLog, describeError } from '../../platform/log';
import type { Platform } from '../../platform/platform';
import { usePlatform } from '../../platform/platform_context';
import { showAlert } from '../../routes/dialogs';
import { type RouteHandle, useCloseGuard, useRoute } from '../../routes/navigator';
import { FossLocation } from '../../utils/location';
import { CustomToast } from '../../utils/toast';
import { AttachmentPanelHost } from './attachment_host';
import { attachmentResults } from './attachment_results';
import { MoodLocationRow, TagsRow } from './entry_fields';
import { useKeyboardInset } from './keyboard_inset';
import { MediaPreviews } from './media_previews';
import type { WriteJournalArgs } from './write_journal_args';
import { type EditorServices, type LeaveChoice, WriteJournalController } from './write_journal_controller';
import { WriteJournalHeader } from './write_journal_header';
import './write_journal.css';

/** How long after the first frame shared files are taken in (the sheet has finished opening). */
export const sharedMediaDelayMs = 400;

/**
 * Only asks: nothing is saved or closed here. The controller receives this function as a service
 * and acts on the value of the chosen action.
 */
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

/**
 * The comparison with true turns every other outcome into false, so the selections are dropped
 * only when Discard itself was chosen.
 */
export function showDiscardDialog(): Promise<boolean> {
  return showAlert<boolean>({
    title: 'Discard Selections?',
    message: 'You have selected media or an active recording. Are you sure you want to discard them?',
    actions: [
      { label: 'Cancel', value: false, isDefault: true },
      { label: 'Discard', value: true, destructive: true },
    ],
  }).then((choice) => choice === true);
}

/** The height of an element, followed as it changes. */
function useHeight(element: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame can already use
  // the real height instead of 0.
  useLayoutEffect(() => {
    // The element is null on the first render. Storing it in state causes another render, and this
    // effect then runs again with the real element.
    if (!element) return;
    setHeight(element.clientHeight);
    // `clientHeight` includes padding. When the panel changes the body's bottom padding the
    // observer may fire, but an unchanged total sets the same number and causes no new layout
    // work.
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

function applicationServices(route: RouteHandle<false>, { clock, ids }: Platform): EditorServices {
  return {
    // The store is looked up on each call, not when the services are built.
    lists: () => registry.find(JournalStore),
    toast: (message, kind) => {
      if (kind === 'error') {
        // The colours are read when the toast is shown, so an error after a theme change uses the
        // new theme.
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
  // The initialiser form keeps one controller across renders. `props` are read only when it is
  // built, so later changes to them do not reach it.
  const [controller] = useState(() => new WriteJournalController(props, applicationServices(route, platform)));
  // A ref and not state: timers and frames must read the current value, and changing it needs no
  // render.
  const shown = useRef(true);
  const content = useRef<HTMLDivElement>(null);
  const inset = useKeyboardInset();
  const colors = useColors();
  const brightness = useBrightness();
  const pitchBlack = usePitchBlack();
  const insetNow = useRef(inset);
  // Written on every render, because the host and the reactions below are created once and would
  // otherwise keep the inset of the first render.
  insetNow.current = inset;
  const toolbarContent = useRef<ToolbarContentHandle | null>(null);
  // Held in state so that attaching the element causes a render, which lets `useHeight` start
  // observing it.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const bodyHeight = useHeight(body);
  const [panel] = useState(() => new PanelController());
  // The order matters: permissions need the location, the host needs both, and the results need
  // the host. Building them in one initialiser keeps the same set for the life of the sheet.
  const [{ host, results, permissions, location }] = useState(() => {
    const location = new FossLocation(platform.location.channel);
    const permissions = new PermissionService(platform.permissions, location);
    const text = controller.text;
    const host = new AttachmentPanelHost(controller, {
      permissions,
      location,
      panel,
      focus: {
        hasFocus: () => text.hasFocus,
        focus: () => text.focus(),
        // Blurs only while the journal text has focus, so focus held by some other field is left
        // alone.
        blur: () => {
          if (text.hasFocus && document.activeElement instanceof HTMLElement) document.activeElement.blur();
        },
      },
      // Read at call time, because the panel's content is mounted only while the panel is shown
      // and the ref is empty before that.
      content: () => toolbarContent.current,
      keyboardInset: () => insetNow.current,
      screenHeight: () => window.innerHeight,
      showDiscardDialog,
      afterFrame: (task) => requestAnimationFrame(() => task()),
      later: (ms, task) => setTimeout(task, ms),
      onIdle: (task) => {
        platform.lifecycle.onIdle(() => task());
      },
      readAhead: (tab) => {
        if (tab !== 'image') return;
        // Nothing waits for this read, so a failure is caught and logged here; otherwise it would
        // surface as an unhandled rejection.
        readGalleryAhead(platform.gallery).catch((e: unknown) => debugLog(`Gallery read-ahead: ${describeError(e)}`));
      },
      isShown: () => shown.current,
      log: debugLog,
    });
    return { host, results: attachmentResults(controller, host), permissions, location };
  });

  // Leaving is put to the controller first, which is where unsaved changes can be asked about.
  useCloseGuard(() => controller.onWillPop());

  useEffect(() => {
    // Set again on every mount: the cleanup of a development double mount has already made it
    // false.
    shown.current = true;
    const { lifecycle } = platform;
    const stopFollowing = [
      lifecycle.onVisibilityChange((visible) => {
        // Leaving a page can raise both a visibility change and a page hide, so `onBackground` may
        // run twice for one departure. The host is told only of a return that comes as a
        // visibility change.
        if (!visible) {
          controller.onBackground();
          return;
        }
        controller.onForeground();
        host.onResumed();
      }),
      lifecycle.onPageHide(() => controller.onBackground()),
      lifecycle.onPageShow(() => controller.onForeground()),
    ];
    // Zero is never a real frame handle, so the cleanup can cancel it even when no focus was
    // requested.
    let frame = 0;
    if (controller.wantsInitialFocus) {
      frame = requestAnimationFrame(() => {
        if (shown.current) controller.text.focus();
      });
    }
    const shared = setTimeout(() => {
      // The check is also passed on, so a load that has already started can find out that the
      // sheet has gone. Clearing the timer in the cleanup keeps a double mount from starting the
      // load twice.
      if (shown.current) void controller.loadSharedMedia(() => shown.current);
    }, sharedMediaDelayMs);
    return () => {
      shown.current = false;
      for (const stop of stopFollowing) stop();
      cancelAnimationFrame(frame);
      clearTimeout(shared);
    };
  }, [controller, platform, host]);

  // React's development double mount runs the cleanups once before mounting again; only a cleanup
  // that no mount follows is the sheet going away.
  useEffect(
    () => () => {
      // A remount runs the effect above before this timer fires, so `shown` is true again and the
      // controller is kept. After a real close it is still false and the controller is disposed.
      setTimeout(() => {
        if (!shown.current) controller.dispose();
      }, 0);
    },
    [controller],
  );

  const text = controller.text;
  // The layout pass of the panel: every change of the keyboard's inset or of the text field's focus.
  useEffect(
    () =>
      reaction(
        () => text.hasFocus,
        () => host.onLayout(insetNow.current),
      ),
    [host, text],
  );
  // This also runs on mount, which gives the host its first layout pass. The reaction above does
  // not, since a reaction waits for a change.
  useEffect(() => {
    host.onLayout(inset);
  }, [host, inset]);
  // While typing with the keyboard up, the end of the content stays in view.
  useEffect(
    () =>
      reaction(
        () => [text.document, text.hasFocus] as const,
        ([, focused]) => {
          const el = content.current;
          // The inset comes from a ref, which MobX does not track. Only a change of document or
          // focus triggers the scroll, and the inset merely decides whether it happens.
          if (focused && insetNow.current > 0) el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
        },
      ),
    [text],
  );

  const hasFocus = text.hasFocus;
  const selection = text.selection;
  // Styling shows for focused text with the keyboard up or with something selected. With an inset
  // of 0, a bare caret leaves the attachment toolbar in place, while four selected characters
  // bring up styling.
  const showStyling = hasFocus && (inset > 0 || (selection !== null && selection.length > 0));
  const flags = styleFlagsOf(text.style);
  const background = pitchBlack ? pitchBackgroundOf(brightness) : colors.gray6;
  const panelBackground = pitchBlack ? pitchBackgroundOf(brightness) : colors.gray5;
  const tab = controller.selectedToolbarItem;
  // An open sheet with a chosen tool is not enough: the panel would have no bounds until the host
  // has set both sizes.
  const panelShown =
    controller.isSheetOpen && tab !== null && host.minChildSize !== null && host.initialChildSize !== null;
  // Sizes are fractions of the body height: 0.38 of 700 pixels is 266. Until the panel is attached
  // its initial size stands in, so the content is already padded on that first render. The body
  // then uses the larger of this and the inset, not their sum.
  const panelHeight = panelShown ? (panel.attached ? panel.size : (host.initialChildSize ?? 0)) * bodyHeight : 0;

  // Both toolbars stay mounted, and the hidden one is inert so it cannot take focus or taps. `||
  // undefined` removes an attribute altogether, because `data-shown="false"` would still match a
  // selector that tests for its presence.
  return (
    <div className="write-journal-sheet" style={{ background }}>
      <header className="write-journal-bar" style={{ background }}>
        <WriteJournalHeader controller={controller} isShown={() => shown.current} />
      </header>
      <div ref={setBody} className="write-journal-body" style={{ paddingBottom: Math.max(inset, panelHeight) }}>
        <div ref={content} className="write-journal-content">
          <MediaPreviews editor={controller} />
          <MoodLocationRow editor={controller} host={host} />
          <TagsRow editor={controller} />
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
        {panelShown && tab !== null && (
          <DraggablePanel
            controller={panel}
            minSize={host.minChildSize ?? 0.2}
            maxSize={panelMaxSize}
            initialSize={host.initialChildSize ?? 0.38}
            bodyHeight={bodyHeight}
            bottomInset={inset}
            background={panelBackground}
            scrollElement={scrollElement}
            onScrollElement={setScrollElement}
          >
            {(scroll) => (
              <LocationSourceProvider source={location}>
                <WriteJournalToolbarContent
                  ref={toolbarContent}
                  selectedTool={tab}
                  scrollElement={scroll}
                  {...results}
                  currentMood={controller.moodIndex}
                  initialLocation={controller.location?.latLng ?? null}
                  pitchBlack={pitchBlack}
                  permissions={permissions}
                />
              </LocationSourceProvider>
            )}
          </DraggablePanel>
        )}
      </div>
    </div>
  );
});
