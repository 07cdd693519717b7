import { action, makeObservable, observable } from 'mobx';
import type { PermissionService } from '../../core/services/permissions';
import { easeInOut, easeOutCubic } from '../../core/theme/easing';
import { scaleFactors } from '../../core/theme/scaling';
import type { ToolbarContentHandle } from '../../core/widgets/attachment_panel/content_handle';
import type { PanelController } from '../../core/widgets/attachment_panel/panel_controller';
import { initialPanelSize, minPanelSize, panelMaxSize } from '../../core/widgets/attachment_panel/panel_sizes';
import type { AttachmentTab } from '../../core/widgets/editor/toolbar_items';
import { describeError } from '../../platform/log';
import type { FossLocation } from '../../utils/location';
import type { WriteJournalController } from './write_journal_controller';

/** Where the opening of a panel stands. */
export type SheetTransitionState = 'none' | 'opening' | 'open';

/** The editor's text field, as the panel host moves its focus. */
export interface FocusTarget {
  hasFocus(): boolean;
  focus(): void;
  blur(): void;
}

export interface AttachmentHostServices {
  readonly permissions: PermissionService;
  readonly location: FossLocation;
  readonly panel: PanelController;
  readonly focus: FocusTarget;
  /** The content area while the panel shows it. */
  content(): ToolbarContentHandle | null;
  keyboardInset(): number;
  screenHeight(): number;
  /** "Discard Selections?": true only for "Discard". */
  showDiscardDialog(): Promise<boolean>;
  /** Runs `task` after the next frame. */
  afterFrame(task: () => void): void;
  /** Runs `task` after `ms` milliseconds. */
  later(ms: number, task: () => void): void;
  /** Runs `task` once nothing else waits for the main thread. */
  onIdle?(task: () => void): void;
  /** A tab whose panel is about to open (its checks run now): what its tool shows first can be read ahead. */
  readAhead?(tab: AttachmentTab): void;
  isShown(): boolean;
  log(line: string): void;
}

/**
 * The host side of the editor's attachment panel: the checks a tab runs, opening, switching, resizing and
 * closing the one panel, the keyboard's part in it, the discard question, and what each result the
 * tools report does to the entry being written. Views draw from its observable state.
 */
export class AttachmentPanelHost {
  isOpeningSheet = false;
  minChildSize: number | null = null;
  initialChildSize: number | null = null;
  sheetTransitionState: SheetTransitionState = 'none';
  isDiscardDialogShowing = false;
  isMapMaximized = false;
  awaitingLocationSettings = false;
  wasKeyboardVisible = false;
  lastKeyboardInset = 0;
  keyboardCloseHandled = false;

  constructor(
    readonly editor: WriteJournalController,
    private readonly services: AttachmentHostServices,
  ) {
    makeObservable<AttachmentPanelHost, 'applyOpen' | 'applyClose' | 'setTransition'>(this, {
      isOpeningSheet: observable,
      minChildSize: observable,
      initialChildSize: observable,
      sheetTransitionState: observable,
      applyOpen: action,
      applyClose: action,
      setTransition: action,
      resetToolbarFlag: action,
      resizeSheetForTab: action,
    });
    services.panel.onSizeChanged = (size) => this.handleSheetNotification(size);
    editor.onToolbarItemTap = (tab) => this.run(this.handleToolbarItemTap(tab));
    editor.onPinTap = () => this.handlePinTap();
    editor.onCloseSheetRequest = async () => {
      await this.handleCloseSheetRequest();
    };
    // The image tab's check reads the gallery's folders and index from storage: read ahead while the editor idles.
    services.onIdle?.(() => this.run(services.permissions.prepareMediaPermission(0)));
  }

  private get isSheetOpen(): boolean {
    return this.editor.isSheetOpen;
  }

  private get selected(): AttachmentTab | null {
    return this.editor.selectedToolbarItem;
  }

  /** A tap's work: its errors (a permission request, the location channel) end the tap without a message. */
  private run(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.services.log(`Attachment panel: ${describeError(error)}`));
  }

  private keyboardUp(): boolean {
    return this.services.keyboardInset() > 0;
  }

  /** A tap on an attachment tab, the mood button or the location chip. */
  async handleToolbarItemTap(tab: AttachmentTab): Promise<void> {
    if (tab === 'mic') {
      if ((await this.services.permissions.requestMicrophonePermission()) !== 'granted') return;
    }
    if (tab !== 'sentiment_satisfied') {
      await this.handleAttachmentTap(tab);
      return;
    }
    const keyboardWasUp = this.keyboardUp();
    if (this.isSheetOpen && this.selected === tab) {
      await this.closeOnSecondTap(keyboardWasUp);
      return;
    }
    if (this.isSheetOpen) {
      await this.switchTo(tab);
      return;
    }
    this.openFor(tab, keyboardWasUp);
  }

  async handleAttachmentTap(tab: AttachmentTab, { bypassSettingsCheck = false } = {}): Promise<void> {
    const { permissions, location } = this.services;
    const keyboardWasUp = this.keyboardUp();
    if (this.isSheetOpen && this.selected === tab) {
      await this.closeOnSecondTap(keyboardWasUp);
      return;
    }
    if (tab === 'location_on') {
      if (!bypassSettingsCheck && !(await location.isLocationServiceEnabled())) {
        this.awaitingLocationSettings = true;
        await location.openLocationSettings();
        return;
      }
      if ((await permissions.requestLocationWhenInUse()) !== 'granted') return;
    }
    if (!this.services.isShown()) return;
    if (this.isSheetOpen) {
      await this.switchTo(tab);
      return;
    }
    if (tab === 'image') {
      // Read while the check runs (a read without the grant only fails, and the picker asks again): started once
      // the check has passed, the reads would wait for the panel's first render, which comes first.
      this.services.readAhead?.(tab);
      if ((await permissions.requestMediaPermission(0, { prompt: true })) !== 'granted') return;
    } else if (tab === 'camera_alt') {
      if ((await permissions.requestCameraPermission()) !== 'granted') return;
    }
    if (!this.services.isShown()) return;
    this.openFor(tab, this.keyboardUp());
  }

  private async closeOnSecondTap(keyboardWasUp: boolean): Promise<void> {
    const closed = await this.handleCloseSheetRequest();
    if (closed && keyboardWasUp && this.services.isShown()) this.services.focus.focus();
  }

  /**
   * Switching tools while the panel stays open. A recorder holding a recording asks first, since the
   * switch would drop it; a gallery selection lives in the content area and survives.
   */
  private async switchTo(tab: AttachmentTab): Promise<void> {
    const content = this.services.content();
    if (content?.toolHasUnsavedContent) {
      if (this.isDiscardDialogShowing) return;
      this.isDiscardDialogShowing = true;
      let discard: boolean;
      try {
        discard = await this.services.showDiscardDialog();
      } finally {
        this.isDiscardDialogShowing = false;
      }
      if (!discard || !this.services.isShown() || !this.isSheetOpen) return;
      await content.clearToolContent();
    }
    this.setSelected(tab);
    this.resizeSheetForTab(tab);
  }

  private setSelected = action((tab: AttachmentTab) => {
    this.editor.selectedToolbarItem = tab;
  });

  private openFor(tab: AttachmentTab, keyboardUp: boolean): void {
    if (keyboardUp) this.handleSheetOpeningWithKeyboard(tab);
    else this.openSheet(tab);
  }

  /** The paper clip: the keyboard goes, then the image tab's checks run. */
  handlePinTap(): void {
    this.services.focus.blur();
    this.services.later(100, () => {
      if (this.services.isShown()) this.run(this.handleAttachmentTap('image'));
    });
  }

  /** The mood button and the location chip: the keyboard starts to close, then the tab's tap. */
  tapFieldButton(tab: 'sentiment_satisfied' | 'location_on'): void {
    this.services.focus.blur();
    this.services.later(50, () => {
      if (this.services.isShown()) this.run(this.handleToolbarItemTap(tab));
    });
  }

  private handleSheetOpeningWithKeyboard(tab: AttachmentTab): void {
    this.services.focus.blur();
    this.setTransition('opening', tab);
  }

  private setTransition(state: SheetTransitionState, tab?: AttachmentTab): void {
    this.sheetTransitionState = state;
    if (tab) this.editor.selectedToolbarItem = tab;
  }

  initialSizeFor(tab: AttachmentTab): number {
    return initialPanelSize(tab, this.services.screenHeight());
  }

  private applyOpen(tab: AttachmentTab, initial: number, min: number): void {
    this.isOpeningSheet = true;
    this.editor.selectedToolbarItem = tab;
    this.editor.isSheetOpen = true;
    this.initialChildSize = initial;
    this.minChildSize = min;
  }

  openSheet(tab: AttachmentTab, { afterKeyboardClose = false } = {}): void {
    if (!this.services.isShown()) return;
    const initial = this.initialSizeFor(tab);
    this.applyOpen(tab, initial, minPanelSize());
    this.services.afterFrame(() => {
      const { panel } = this.services;
      if (!panel.attached || !this.services.isShown()) return;
      if (afterKeyboardClose) panel.jumpTo(initial);
      else void panel.animateTo(initial, { durationMs: 300, easing: easeInOut });
    });
    this.services.later(afterKeyboardClose ? 300 : 550, () => {
      if (this.services.isShown()) this.resetToolbarFlag();
    });
  }

  resetToolbarFlag(): void {
    this.isOpeningSheet = false;
  }

  resizeSheetForTab(tab: AttachmentTab): void {
    if (!this.services.isShown()) return;
    const size = this.initialSizeFor(tab);
    this.initialChildSize = size;
    this.services.afterFrame(() => {
      const { panel } = this.services;
      if (panel.attached && this.services.isShown()) void panel.animateTo(size, { durationMs: 300, easing: easeInOut });
    });
  }

  private async askDiscard(): Promise<boolean> {
    this.isDiscardDialogShowing = true;
    try {
      return await this.services.showDiscardDialog();
    } finally {
      this.isDiscardDialogShowing = false;
    }
  }

  /** Closes the panel unless the user keeps its unsaved content; true when it closed. */
  async handleCloseSheetRequest(): Promise<boolean> {
    if (this.isDiscardDialogShowing) return false;
    const content = this.services.content();
    if (content?.hasUnsavedContent) {
      if (!(await this.askDiscard())) return false;
      await content.clearUnsavedContent();
    }
    this.closeSheet();
    return true;
  }

  private applyClose(): void {
    this.editor.isSheetOpen = false;
    this.editor.selectedToolbarItem = null;
    this.isOpeningSheet = false;
    this.minChildSize = null;
    this.initialChildSize = null;
    this.sheetTransitionState = 'none';
    this.isMapMaximized = false;
  }

  closeSheet(): void {
    if (this.services.isShown()) this.applyClose();
  }

  /** The panel's size changed; at its minimum it closes, or springs back and asks while it holds content. */
  handleSheetNotification(extent: number): boolean {
    const min = this.minChildSize;
    if (!this.services.isShown() || !this.isSheetOpen || min === null) return true;
    if (extent > min + 0.01) return true;
    const { panel } = this.services;
    const springBack = () =>
      this.services.afterFrame(() => {
        if (panel.attached && this.initialChildSize !== null) panel.jumpTo(this.initialChildSize);
      });
    if (this.services.content()?.hasUnsavedContent) {
      springBack();
      if (this.isDiscardDialogShowing) return true;
      this.run(
        this.askDiscard().then(async (discard) => {
          if (!this.services.isShown()) return;
          if (discard) {
            await this.services.content()?.clearUnsavedContent();
            this.closeSheet();
          } else {
            this.services.focus.blur();
          }
        }),
      );
      return true;
    }
    this.scheduleSheetClose(min);
    return true;
  }

  private scheduleSheetClose(min: number): void {
    this.services.afterFrame(() => {
      const { panel } = this.services;
      if (!this.services.isShown() || !this.isSheetOpen) return;
      if (panel.attached && panel.size <= min + 0.01) this.applyClose();
    });
  }

  /** The editor's layout pass: the keyboard's inset now, and whether the text field has the focus. */
  onLayout(inset: number): void {
    const keyboardVisible = inset > 0;
    const { focus, panel } = this.services;
    if (this.sheetTransitionState === 'opening' && !keyboardVisible && this.services.isShown()) {
      this.services.afterFrame(() => {
        if (!this.services.isShown() || this.sheetTransitionState !== 'opening') return;
        const tab = this.selected;
        if (tab) this.openSheet(tab, { afterKeyboardClose: true });
        this.setTransition('open');
      });
    }
    if (inset < this.lastKeyboardInset && this.wasKeyboardVisible && !this.keyboardCloseHandled) {
      this.keyboardCloseHandled = true;
      if (!focus.hasFocus() && this.selected === 'location_on' && !this.isMapMaximized) {
        this.services.afterFrame(() => {
          if (panel.attached && this.services.isShown()) {
            void panel.animateTo(this.locationSize(), { durationMs: 350, easing: easeOutCubic });
          }
        });
      }
    } else if (inset === 0) {
      this.keyboardCloseHandled = false;
    }
    this.lastKeyboardInset = inset;
    this.handleKeyboardInteraction(keyboardVisible);
  }

  private locationSize(): number {
    const height = this.services.screenHeight();
    return Math.min(0.78, Math.max(0.2, (460 * scaleFactors(1, height).h) / height));
  }

  handleKeyboardInteraction(keyboardVisible: boolean): void {
    const { focus, panel } = this.services;
    if (keyboardVisible && !this.wasKeyboardVisible && this.isSheetOpen && !this.isOpeningSheet) {
      if (!focus.hasFocus() && this.selected === 'location_on') {
        this.services.afterFrame(() => {
          if (panel.attached && this.services.isShown()) {
            void panel.animateTo(panelMaxSize, { durationMs: 300, easing: easeOutCubic });
          }
        });
      } else if (focus.hasFocus()) {
        this.services.afterFrame(() => {
          if (!this.services.isShown() || !this.isSheetOpen) return;
          this.run(
            this.handleCloseSheetRequest().then((closed) => {
              if (!closed && this.services.isShown()) focus.blur();
            }),
          );
        });
      }
    }
    this.wasKeyboardVisible = keyboardVisible;
  }

  /** The application came back to the foreground. */
  onResumed(): void {
    if (!this.awaitingLocationSettings) return;
    this.awaitingLocationSettings = false;
    this.run(this.resumeLocationFlow());
  }

  async resumeLocationFlow(): Promise<void> {
    const { location, permissions } = this.services;
    if (!(await location.isLocationServiceEnabled())) return;
    if ((await permissions.requestLocationWhenInUse()) !== 'granted') return;
    this.services.afterFrame(() => {
      if (this.services.isShown()) this.run(this.handleAttachmentTap('location_on', { bypassSettingsCheck: true }));
    });
  }

  /** The map was maximised or restored. */
  onMapMaximizeChanged(maximized: boolean): void {
    this.isMapMaximized = maximized;
    const { panel } = this.services;
    if (!panel.attached) return;
    const to = maximized ? panelMaxSize : this.initialSizeFor('location_on');
    void panel.animateTo(to, { durationMs: 300, easing: easeInOut });
  }
}
