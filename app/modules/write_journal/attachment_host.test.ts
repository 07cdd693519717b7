/*
 * Checks how the attachment panel's host answers taps, drags, keyboard changes, permission results
 * and the discard question, and what the tools' results do to the entry being written. One harness
 * joins a real editor controller, host and panel controller to in-memory permissions and a
 * scripted location channel. Host work lands in queues: `settle` drains the frames, while timers,
 * idle tasks and dialog answers wait until a test runs them by hand. Order therefore matters: a
 * panel is attached after it opens and before it is dragged, and a tap that waits on a question
 * can't be awaited until the question is answered.
 */
import { describe, expect, it } from 'vitest';
import { Duration, FileHandle, GalleryAsset, LatLng, MediaKind } from '../../core/models';
import { PermissionService } from '../../core/services/permissions';
import type { ToolbarContentHandle } from '../../core/widgets/attachment_panel/content_handle';
import { PanelController } from '../../core/widgets/attachment_panel/panel_controller';
import { initialPanelSize } from '../../core/widgets/attachment_panel/panel_sizes';
import { MemoryMethodChannel } from '../../platform/method_channel/memory';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { FossLocation } from '../../utils/location';
import { AttachmentPanelHost } from './attachment_host';
import { attachmentResults } from './attachment_results';
import { WriteJournalController } from './write_journal_controller';

/** An editor with a host over fakes: frames and timers run when the test flushes them. */
function harness({ screenHeight = 874 } = {}) {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const idle: (() => void)[] = [];
  /** The tabs read ahead for, each with whether the panel was open then. */
  const readAheads: [string, boolean][] = [];
  // One resolver for each question shown, in order of asking, so the length counts the questions
  // and `dialogs[n](true)` answers "Discard".
  const dialogs: ((discard: boolean) => void)[] = [];
  const permissions = new MemoryPermissions();
  const channel = new MemoryMethodChannel('foss_location')
    .reply('isLocationServiceEnabled', true)
    .reply('openLocationSettings', null)
    .reply('requestPermission', true);
  const location = new FossLocation(channel);
  // Each animation step becomes a queued frame that gets the same very large time, so panel
  // movement depends on `settle` and not on a real clock. Cancelling does nothing: a queued step
  // still runs.
  const panel = new PanelController((step) => {
    frames.push(() => step(1e9));
    return () => {};
  });
  let inset = 0;
  let focused = false;
  let content: (ToolbarContentHandle & { cleared: number; toolCleared: number }) | null = null;
  const editor = new WriteJournalController(
    {},
    {
      // Throws so that a test which reaches the saved lists by accident fails loudly.
      lists: () => {
        throw new Error('no saves here');
      },
      toast: () => {},
      askUnsavedChanges: async () => undefined,
      close: () => {},
      now: () => new Date(0),
      newId: () => 'id-1',
      log: () => {},
    },
  );
  const host = new AttachmentPanelHost(editor, {
    permissions: new PermissionService(permissions, location),
    location,
    panel,
    focus: {
      hasFocus: () => focused,
      focus: () => {
        focused = true;
      },
      blur: () => {
        focused = false;
      },
    },
    // Content counts while the panel is open. The held object isn't dropped on close, so it is
    // seen again if the panel reopens.
    content: () => (editor.isSheetOpen ? content : null),
    keyboardInset: () => inset,
    screenHeight: () => screenHeight,
    showDiscardDialog: () => new Promise<boolean>((resolve) => dialogs.push(resolve)),
    afterFrame: (task) => frames.push(task),
    // The delay is dropped; a test decides when the task is due by draining `timers`.
    later: (_ms, task) => timers.push(task),
    onIdle: (task) => idle.push(task),
    // Takes the open flag at the moment of the call, which later proves that the read started
    // before the panel opened.
    readAhead: (tab) => readAheads.push([tab, editor.isSheetOpen]),
    isShown: () => true,
    log: () => {},
  });
  const settle = async () => {
    // Each round first waits for a zero timeout, so pending promise callbacks finish before the
    // frames run. `splice(0)` empties the queue beforehand, so a frame queued by a frame runs in
    // the next round. The fixed 20 rounds cover chains of awaits and frames, and still end if
    // frames keep queueing more.
    for (let i = 0; i < 20; i++) {
      await new Promise((r) => setTimeout(r, 0));
      for (const f of frames.splice(0)) f();
    }
  };
  const state = () => ({
    open: editor.isSheetOpen,
    tab: editor.selectedToolbarItem,
    transition: host.sheetTransitionState,
    size: host.initialChildSize,
  });
  return {
    editor,
    host,
    panel,
    permissions,
    channel,
    dialogs,
    timers,
    idle,
    readAheads,
    settle,
    state,
    // Changes what the host reads on a tap; the host learns of a keyboard movement through
    // `onLayout`, which a test calls itself.
    setInset: (n: number) => {
      inset = n;
    },
    setFocused: (f: boolean) => {
      focused = f;
    },
    isFocused: () => focused,
    /** The content area holding a selection (or, with `tool`, a recording the switch would drop). */
    holdContent: (tool = false) => {
      // The clear methods count calls and leave both flags as they are, so this content still
      // reports itself unsaved after a discard.
      content = {
        cleared: 0,
        toolCleared: 0,
        hasUnsavedContent: true,
        toolHasUnsavedContent: tool,
        async clearUnsavedContent() {
          this.cleared++;
        },
        async clearToolContent() {
          this.toolCleared++;
        },
      };
      return content;
    },
    // Does what mounting the panel would do. Both sizes are null while the panel is closed, so
    // calling this too early attaches nothing, and the host skips its jumps and animations for a
    // detached panel.
    attachPanel: () => {
      if (host.initialChildSize !== null && host.minChildSize !== null) {
        panel.attach(host.initialChildSize, host.minChildSize, 0.78);
      }
    },
  };
}

describe('panel sizes', () => {
  // For the low screens, 460 * 700 / 874 is about 368.4: over 600 that gives 0.614, over 470 it
  // gives 0.784, which is cut to 0.78. The mood tab's 480 becomes about 384.4, and over 490 that
  // is 0.785, cut as well.
  it.each([
    ['image', 874, 0.38],
    ['camera_alt', 600, 0.38],
    ['location_on', 874, 460 / 874],
    ['sentiment_satisfied', 874, 480 / 874],
    ['location_on', 1000, 460 / 874],
    // Below 700 the height scale stays at 700/874, so the fraction grows...
    ['location_on', 600, (460 * 700) / 874 / 600],
    // ...and reaches the cap on low screens.
    ['location_on', 470, 0.78],
    ['sentiment_satisfied', 490, 0.78],
  ] as const)('%s on a screen %i high opens at %f', (tab, height, size) => {
    expect(initialPanelSize(tab, height)).toBeCloseTo(size, 6);
  });
});

describe('the panel host', () => {
  it('opens with the keyboard down, waits for it with the keyboard up, and closes on a second tap', async () => {
    const h = harness();
    await h.host.handleToolbarItemTap('image');
    // With no keyboard to wait for, the panel opens within the tap and the transition stays
    // 'none'; 'opening' and 'open' belong to the path that waits for the keyboard.
    expect(h.state()).toEqual({ open: true, tab: 'image', transition: 'none', size: 0.38 });
    h.attachPanel();
    await h.host.handleToolbarItemTap('image');
    expect(h.state()).toEqual({ open: false, tab: null, transition: 'none', size: null });

    h.setInset(300);
    h.setFocused(true);
    await h.host.handleToolbarItemTap('sentiment_satisfied');
    // The tab is already selected while the panel is still closed, because the frame that opens it
    // later reads the tab from the editor.
    expect(h.state()).toMatchObject({ open: false, tab: 'sentiment_satisfied', transition: 'opening' });
    expect(h.isFocused()).toBe(false);
    h.setInset(0);
    // The layout pass with a zero inset queues the opening; lowering the inset alone would leave
    // the host in 'opening'.
    h.host.onLayout(0);
    await h.settle();
    expect(h.state()).toMatchObject({ open: true, tab: 'sentiment_satisfied', transition: 'open' });
    h.attachPanel();

    // A second tap with the keyboard up gives the focus back to the text field.
    h.setInset(300);
    await h.host.handleToolbarItemTap('sentiment_satisfied');
    expect(h.state().open).toBe(false);
    expect(h.isFocused()).toBe(true);
  });

  it('reads the gallery permission’s data ahead while idle without asking, and the tap still asks while it reads the picker’s first content ahead', async () => {
    const h = harness();
    // The host queued this task in its constructor, so it exists before any tap.
    for (const task of h.idle.splice(0)) task();
    await h.settle();
    expect(h.permissions.prepared).toEqual(['photos']);
    expect(h.permissions.requests).toEqual([]);
    // The picker's first content is read ahead while the check runs; a refusal still opens nothing.
    h.permissions.set('photos', 'denied');
    await h.host.handleToolbarItemTap('image');
    expect(h.permissions.requests).toEqual([{ permission: 'photos', prompt: true }]);
    expect(h.state().open).toBe(false);
    // The read is recorded although the permission was refused, since it starts before the answer
    // is awaited.
    expect(h.readAheads).toEqual([['image', false]]);
    h.permissions.set('photos', 'granted');
    await h.host.handleToolbarItemTap('image');
    expect(h.state().open).toBe(true);
    // A second tap closes the panel and reads nothing.
    await h.host.handleToolbarItemTap('image');
    expect(h.state().open).toBe(false);
    // Still two entries after three taps: a tap on the selected tab closes the panel and returns
    // before the read.
    expect(h.readAheads).toEqual([
      ['image', false],
      ['image', false],
    ]);
  });

  it('runs each tab’s checks and stops on a refusal without changing anything', async () => {
    const h = harness();
    h.permissions.set('camera', 'permanentlyDenied');
    await h.host.handleToolbarItemTap('camera_alt');
    expect(h.state().open).toBe(false);

    h.permissions.set('microphone', 'denied');
    await h.host.handleToolbarItemTap('mic');
    expect(h.state().open).toBe(false);

    // Open on the mood tab, then switch: the camera asks nothing, the microphone asks again.
    await h.host.handleToolbarItemTap('sentiment_satisfied');
    h.attachPanel();
    // The camera is still permanently denied here, yet the switch succeeds: with the panel open,
    // the host switches before it reaches the camera's check.
    await h.host.handleToolbarItemTap('camera_alt');
    expect(h.state()).toMatchObject({ open: true, tab: 'camera_alt' });
    const before = h.permissions.requests.length;
    // The microphone check comes before all else in the tap, so a refusal leaves the camera tab
    // selected.
    await h.host.handleToolbarItemTap('mic');
    expect(h.permissions.requests.slice(before).map((r) => r.permission)).toEqual(['microphone']);
    expect(h.state().tab).toBe('camera_alt');
    expect(h.permissions.requests.filter((r) => r.permission === 'camera')).toHaveLength(1);
  });

  it('sends the user to the location settings and opens the map on return once the services are on', async () => {
    const h = harness();
    h.channel.reply('isLocationServiceEnabled', false);
    await h.host.handleToolbarItemTap('location_on');
    expect(h.state().open).toBe(false);
    // No `requestPermission` appears, because the tap ends once the settings are opened.
    expect(h.channel.calls.map((c) => c.method)).toEqual(['isLocationServiceEnabled', 'openLocationSettings']);
    expect(h.host.awaitingLocationSettings).toBe(true);

    h.channel.reply('isLocationServiceEnabled', true);
    h.host.onResumed();
    // Resuming checks the services, asks for the permission and then queues a frame that repeats
    // the tap without the services check, so nothing is open until the frames run.
    await h.settle();
    expect(h.state()).toMatchObject({ open: true, tab: 'location_on', size: 460 / 874 });
    expect(h.host.awaitingLocationSettings).toBe(false);
  });

  it('ends a tap silently when the location channel fails', async () => {
    const h = harness();
    h.channel.fail('isLocationServiceEnabled', new Error('no device side'));
    // The host's method is called directly, so the error reaches the test. A tap coming through
    // the editor's callback has it caught and logged instead.
    await expect(h.host.handleToolbarItemTap('location_on')).rejects.toThrow('no device side');
    expect(h.state().open).toBe(false);
  });

  it('closes a panel dragged to its minimum, and springs back and asks once while it holds content', async () => {
    const h = harness();
    await h.host.handleToolbarItemTap('image');
    h.attachPanel();
    h.panel.dragTo(0.2);
    // Closing waits for a frame and then looks at the size again, so a panel that has grown back
    // by then stays open.
    await h.settle();
    expect(h.state().open).toBe(false);

    await h.host.handleToolbarItemTap('image');
    h.attachPanel();
    const content = h.holdContent();
    // Focus is set so that the blur after the user keeps the content can be observed below.
    h.setFocused(true);
    h.panel.dragTo(0.2);
    await h.settle();
    expect(h.panel.size).toBe(0.38);
    expect(h.dialogs).toHaveLength(1);
    // While the question is up, another drag only springs back and a close request is refused.
    h.panel.dragTo(0.2);
    await h.settle();
    expect(await h.host.handleCloseSheetRequest()).toBe(false);
    expect(h.dialogs).toHaveLength(1);
    expect(h.panel.size).toBe(0.38);

    // Keeping the content clears nothing and takes the focus from the text field.
    h.dialogs[0](false);
    await h.settle();
    expect(h.state().open).toBe(true);
    expect(h.isFocused()).toBe(false);
    expect(content.cleared).toBe(0);

    // Not awaited yet: the promise stays pending until the second question is answered, so
    // awaiting it here would hang.
    const closing = h.host.handleCloseSheetRequest();
    await h.settle();
    h.dialogs[1](true);
    expect(await closing).toBe(true);
    expect(content.cleared).toBe(1);
    expect(h.state().open).toBe(false);
  });

  it('asks before a switch drops a recording, and a gallery selection switches without a question', async () => {
    const h = harness();
    await h.host.handleToolbarItemTap('mic');
    h.attachPanel();
    const recorder = h.holdContent(true);
    const switching = h.host.handleToolbarItemTap('sentiment_satisfied');
    await h.settle();
    // A refusal returns before the new tab is selected, so the recorder stays.
    h.dialogs[0](false);
    await switching;
    expect(h.state().tab).toBe('mic');
    const again = h.host.handleToolbarItemTap('sentiment_satisfied');
    await h.settle();
    h.dialogs[1](true);
    await again;
    expect(recorder.toolCleared).toBe(1);
    expect(h.state().tab).toBe('sentiment_satisfied');

    // This content is unsaved but its tool holds nothing. A switch looks at the tool's flag alone,
    // so the question count stays at two, whereas closing the panel would ask.
    h.holdContent(false);
    await h.host.handleToolbarItemTap('camera_alt');
    expect(h.dialogs).toHaveLength(2);
    expect(h.state().tab).toBe('camera_alt');
  });

  it('closes the panel when the keyboard rises for the text field, and keeps it when the user keeps the content', async () => {
    const h = harness();
    await h.host.handleToolbarItemTap('image');
    h.attachPanel();
    // Runs the timer that ends the opening phase. Until then the host ignores a rising keyboard,
    // and no question would come up.
    for (const t of h.timers.splice(0)) t();
    h.holdContent();
    h.setFocused(true);
    // The inset goes from 0 to 300 while the text field has the focus, which makes the host
    // request a close one frame later.
    h.host.onLayout(300);
    await h.settle();
    expect(h.dialogs).toHaveLength(1);
    h.dialogs[0](false);
    await h.settle();
    expect(h.state().open).toBe(true);
    expect(h.isFocused()).toBe(false);
  });
});

describe('the results', () => {
  const asset = (id: string, kind: MediaKind) => new GalleryAsset(id, kind);

  it('append gallery media by new ids, drop other kinds, and copy the given list', async () => {
    const h = harness();
    const results = attachmentResults(h.editor, h.host);
    await h.host.handleToolbarItemTap('image');
    const given = [asset('a', 'image'), asset('v', 'video'), asset('s', 'audio'), asset('o', 'other')];
    results.onMediaSelected(given);
    // Emptying the caller's array shows that the editor doesn't share it: 'a' and 'v' must still
    // be there at the end.
    given.length = 0;
    expect(h.state().open).toBe(false);
    results.onMediaSelected([asset('a', 'image'), asset('b', 'image'), asset('b', 'image'), asset('s', 'audio')]);
    // New items are compared with those already in the entry, not with each other: the second 'a'
    // is dropped, but both 'b's of one batch stay.
    expect(h.editor.galleryImages.map((a) => a.id)).toEqual(['a', 'v', 'b', 'b']);
    expect(h.editor.galleryAudios.map((a) => a.id)).toEqual(['s']);
  });

  it('number recordings and camera photos by their list, picked files by their base names', () => {
    const h = harness();
    const results = attachmentResults(h.editor, h.host);
    results.onFilesPicked(['/media/one.m4a', '/media/two.mp3', '/media/two.mp3'], MediaKind.audio);
    results.onRecordingComplete('/media/Dovrane_recording_1.m4a', Duration.fromSeconds(5));
    results.onFilesPicked(['/media/pic.jpg'], MediaKind.image);
    results.onPhotoCaptured(new FileHandle('/media/cam.jpg'));
    // The recording gets number 4 because three imported files precede it; the 1 in its file name
    // plays no part. Imported files start with a zero duration, and the same path picked twice
    // gives two entries.
    expect(h.editor.recordings.map((r) => [r.displayName, r.isImported, r.duration.inSeconds])).toEqual([
      ['one.m4a', true, 0],
      ['two.mp3', true, 0],
      ['two.mp3', true, 0],
      ['Dovrane recording (4)', false, 5],
    ]);
    expect(h.editor.cameraPhotos.map((p) => p.displayName)).toEqual(['pic.jpg', 'Dovrane image (2)']);
  });

  // Whole numbers need a ".0" and negative zero keeps its sign, neither of which JavaScript's
  // plain number-to-string conversion gives; other values keep all their digits, as 0.1 + 0.2
  // shows.
  it.each([
    [10, -5, 'geo:10.0,-5.0?q=10.0,-5.0'],
    [48.85661, 2.35222, 'geo:48.85661,2.35222?q=48.85661,2.35222'],
    [-0, 0, 'geo:-0.0,0.0?q=-0.0,0.0'],
    [
      0.1 + 0.2,
      -179.99999999999997,
      'geo:0.30000000000000004,-179.99999999999997?q=0.30000000000000004,-179.99999999999997',
    ],
  ])('a place at %f, %f links to %s', (lat, lng, link) => {
    const h = harness();
    attachmentResults(h.editor, h.host).onLocationSelected(new LatLng(lat, lng));
    expect(h.editor.location?.geoLink).toBe(link);
  });

  it('set and clear the mood without closing the panel', async () => {
    const h = harness();
    const results = attachmentResults(h.editor, h.host);
    await h.host.handleToolbarItemTap('sentiment_satisfied');
    results.onMoodSelected(3);
    results.onMoodSelected(null);
    // Null is a real value here, meaning no mood, and it must replace the 3 set just before.
    expect(h.editor.moodIndex).toBeNull();
    expect(h.state().open).toBe(true);
  });
});
