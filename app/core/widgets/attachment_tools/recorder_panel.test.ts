/*
 * Drives the recorder panel through recording, pausing, review and disposal against an in-memory
 * recorder, player and file store. Fake timers advance the one-second counter by hand, and held or
 * failing recorder calls expose what happens between a request and its result. Each test builds
 * its own panel and compares its visible state with the recorder's call list, the log and the
 * files left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAudioRecorder, MemoryRecordingPlayer } from '../../../platform/recorder/memory';
import { memoryPlatform } from '../../../platform/testing';
import type { Duration } from '../../models/duration';
import { formatDuration, RecorderPanel } from './recorder_panel';

/**
 * The recorder and the panel share one file store, so the file a recording creates is the one a
 * discard looks for.
 */
function panelOf() {
  const platform = memoryPlatform();
  const recorder = new MemoryAudioRecorder(platform.files);
  const player = new MemoryRecordingPlayer();
  const added: [string, Duration][] = [];
  const log: string[] = [];
  const panel = new RecorderPanel({
    recorder,
    player,
    files: platform.files,
    // Fixed and independent of the fake timers, so the file name is the same in each test and
    // `recordingPath` can be a constant.
    now: () => 1_714_554_000_123,
    log: (line) => log.push(line),
    onRecordingComplete: (path, duration) => added.push([path, duration]),
  });
  return { panel, recorder, player, files: platform.files, added, log };
}

const recordingPath = '/docs/media/Dovrane_recording_1714554000123.m4a';

/** Lets the panel's awaits run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * `hasRecording` comes first because a review is no longer recording, and `isPaused` means
 * something only while `isRecording` is true.
 */
function stateOf(panel: RecorderPanel): string {
  if (panel.hasRecording) return 'review';
  if (panel.isRecording) return panel.isPaused ? 'paused' : 'recording';
  return 'idle';
}

beforeEach(() => {
  // Must come before a panel starts its interval, or that interval would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RecorderPanel', () => {
  it('records into the media folder and counts whole timer periods only', async () => {
    const { panel, recorder, added, files } = panelOf();
    await panel.toggleRecording();
    expect(recorder.path).toBe(recordingPath);
    expect(await files.exists(recordingPath)).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    await panel.toggleRecording(); // pause: the 0.9 s period is lost
    await vi.advanceTimersByTimeAsync(5000);
    await panel.toggleRecording(); // resume
    // Resuming starts a fresh 1000 ms interval, so 2900 ms give two ticks. In all 3.8 s were
    // recorded, yet 2 are counted.
    await vi.advanceTimersByTimeAsync(2900);
    expect(panel.recordSeconds).toBe(2);
    await panel.stopRecording();
    expect(stateOf(panel)).toBe('review');
    await vi.advanceTimersByTimeAsync(3000);
    expect(panel.recordSeconds).toBe(2);
    panel.addRecording();
    expect(added.map(([path, d]) => [path, d.inSeconds])).toEqual([[recordingPath, 2]]);
    expect(stateOf(panel)).toBe('idle');
    // Adding resets the panel without deleting, since the receiver of the path now needs the file.
    expect(await files.exists(recordingPath)).toBe(true);
  });

  it('holds to record and releases to pause; a tap while paused resumes', async () => {
    const { panel, recorder } = panelOf();
    const steps: string[] = [];
    const act = async (step: () => Promise<void>) => {
      await step();
      steps.push(stateOf(panel));
    };
    await act(() => panel.pressStart());
    // The repeated press returns before reaching the recorder, so the state list has an extra
    // entry and the call list does not.
    await act(() => panel.pressStart()); // already recording: nothing
    await act(() => panel.pressEnd());
    await act(() => panel.pressEnd()); // already paused: nothing
    await act(() => panel.pressStart());
    await act(() => panel.pressEnd());
    await act(() => panel.toggleRecording());
    expect(steps).toEqual(['recording', 'recording', 'paused', 'paused', 'recording', 'paused', 'recording']);
    // The permission query belongs to starting and is left out, so that only the steps that change
    // the recorder are compared.
    expect(recorder.calls.filter((c) => c !== 'hasPermission')).toEqual([
      'start',
      'pause',
      'resume',
      'pause',
      'resume',
    ]);
  });

  it('ignores record-button input while a step is pending', async () => {
    const { panel, recorder } = panelOf();
    const release = recorder.hold('start');
    const first = panel.toggleRecording();
    // The start comes after the awaited permission check and folder creation, so those must settle
    // before the recorder is really held.
    await settle();
    // These calls return at once, so awaiting them before `release()` cannot hang. The first two
    // are dropped by the pending flag, the stop because `isRecording` is still false.
    await panel.toggleRecording();
    await panel.pressStart();
    await panel.stopRecording();
    release();
    await first;
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(stateOf(panel)).toBe('recording');
  });

  it.each([
    ['idle', async (_: RecorderPanel) => {}],
    ['recording', async (p: RecorderPanel) => p.toggleRecording()],
    ['paused', async (p: RecorderPanel) => p.toggleRecording().then(() => p.toggleRecording())],
  ])('discards from %s, leaving a partial file for the clean-up', async (_name, reach) => {
    const { panel, recorder, files } = panelOf();
    await reach(panel);
    // Read before the discard, which clears the flag. It is true for a paused recording too, so
    // one expectation serves all three cases.
    const wasRecording = panel.isRecording;
    panel.discard();
    await settle();
    expect(stateOf(panel)).toBe('idle');
    expect(recorder.calls.includes('stop')).toBe(wasRecording);
    expect(await files.exists(recordingPath)).toBe(wasRecording);
    // An interval that survived the discard would have counted to 3 by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(panel.recordSeconds).toBe(0);
  });

  it('discards a reviewed recording with its file and stops playback', async () => {
    const { panel, player, files } = panelOf();
    await panel.toggleRecording();
    await panel.stopRecording();
    panel.togglePreview();
    expect(player.playing).toBe(recordingPath);
    panel.discard();
    // `discard` returns before its exists-then-delete chain has run; this lets the chain finish.
    await settle();
    expect(player.calls.at(-1)).toBe('stop');
    expect(await files.exists(recordingPath)).toBe(false);
    expect(panel.hasUnsavedContent).toBe(false);
  });

  it('ends a start that finishes after a discard', async () => {
    const { panel, recorder } = panelOf();
    const release = recorder.hold('start');
    const start = panel.toggleRecording();
    await settle();
    // `isRecording` is not yet true, so the discard itself stops nothing. It raises the generation
    // from 0 to 1, and the late start, still holding 0, makes the only `stop` call.
    panel.discard();
    release();
    await start;
    expect(stateOf(panel)).toBe('idle');
    expect(recorder.state).toBe('idle');
    expect(recorder.calls.at(-1)).toBe('stop');
  });

  it('plays the review: completion resets the position, positions are shown', async () => {
    const { panel, player } = panelOf();
    await panel.toggleRecording();
    await panel.stopRecording();
    panel.togglePreview();
    // Calls the handler the panel's constructor installed, as a real player would while playing.
    player.onPosition?.(1.5);
    expect(panel.playbackPosition).toBe(1.5);
    panel.togglePreview();
    expect(panel.isPlaying).toBe(false);
    panel.togglePreview();
    player.onCompleted?.();
    expect([panel.isPlaying, panel.playbackPosition]).toEqual([false, 0]);
  });

  it('stays idle when the microphone is refused or the start fails', async () => {
    const { panel, recorder, log } = panelOf();
    recorder.permission = false;
    await panel.toggleRecording();
    // A refusal ends the attempt before any folder or file is made and, unlike a failure, logs
    // nothing.
    expect(recorder.calls).toEqual(['hasPermission']);
    recorder.permission = true;
    recorder.failNext('start');
    await panel.toggleRecording();
    expect(stateOf(panel)).toBe('idle');
    expect(log).toEqual(['Recording: start failed: Error: start failed']);
    // Works only if the failed attempt released the pending flag; otherwise this tap would be
    // ignored.
    await panel.toggleRecording();
    expect(stateOf(panel)).toBe('recording');
  });

  it('restores the state before a failed pause or resume, and goes idle after a failed stop', async () => {
    const { panel, recorder, log, added } = panelOf();
    await panel.toggleRecording();
    recorder.failNext('pause');
    await panel.toggleRecording();
    expect(stateOf(panel)).toBe('recording');
    // Pausing stops the timer before asking the recorder, so a failed pause has to start it again.
    // One full period then gives 1.
    await vi.advanceTimersByTimeAsync(1000);
    expect(panel.recordSeconds).toBe(1); // the timer runs again
    await panel.toggleRecording();
    recorder.failNext('resume');
    await panel.toggleRecording();
    expect(stateOf(panel)).toBe('paused');
    // Resuming starts the timer only after the recorder succeeds, so a failed resume leaves the
    // count at 1.
    await vi.advanceTimersByTimeAsync(1000);
    expect(panel.recordSeconds).toBe(1);
    recorder.failNext('stop', new Error('quota exceeded'));
    await panel.stopRecording();
    expect(stateOf(panel)).toBe('idle');
    // The failed stop reset the path to null, so adding returns without calling back.
    panel.addRecording();
    expect(added).toEqual([]);
    expect(log).toHaveLength(3);
    expect(log.at(-1)).toBe('Recording: stop failed: Error: quota exceeded');
  });

  it('releases the recorder and the player at disposal and ignores input after it', async () => {
    const { panel, recorder, player } = panelOf();
    await panel.toggleRecording();
    await panel.dispose();
    expect(recorder.state).toBe('disposed');
    expect(player.calls).toEqual(['dispose']);
    // `isRecording` is still true after disposal, so this tap asks for a pause, which the disposed
    // flag drops.
    await panel.toggleRecording();
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [2.9, '00:02'],
    [59, '00:59'],
    [61 * 60 + 5, '01:05'],
  ])('%s s reads %s', (seconds, text) => {
    // Fractions are cut, not rounded, so 2.9 reads 00:02. 3665 s is 61 minutes and 5 seconds, and
    // 61 wraps to 01.
    expect(formatDuration(seconds)).toBe(text);
  });
});
