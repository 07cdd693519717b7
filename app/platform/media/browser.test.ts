/*
 * Drives `BrowserMedia.thumbnail` with the global `Worker` replaced by a fake that draws nothing.
 * Constructing the fake puts it in a static list, from which a test takes the worker, reads the
 * request posted to it and answers or fails it by hand. The stub is in place before `BrowserMedia`
 * is made, and stub and list are both reset after each test, so a count of started workers begins
 * at zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMedia } from './browser';
import type { FileThumbnailReply, FileThumbnailRequest } from './thumbnail_protocol';
import { MediaDecodeError } from './types';

/** A picture worker of the test: it keeps what it is sent, and answers when the test says. */
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: { data: FileThumbnailReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: { request: FileThumbnailRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  constructor() {
    FakeWorker.started.push(this);
  }

  postMessage(request: FileThumbnailRequest, transfer: Transferable[]): void {
    this.received.push({ request, transfer });
  }

  answer(reply: FileThumbnailReply): void {
    this.onmessage?.({ data: reply });
  }

  fail(message: string): void {
    // The event names no request, so it concerns the whole worker, whereas `answer` settles the
    // one call whose id it carries.
    this.onerror?.({ message, preventDefault() {} });
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('file thumbnails through the picture worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.started = [];
  });

  it('hands the file over as it is, with the width, and answers the picture the worker made', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const media = new BrowserMedia();
    const file = new Blob(['a photo'], { type: 'image/png' });
    const made = media.thumbnail(file, 350);
    const [worker] = FakeWorker.started;
    const [{ request, transfer }] = worker.received;
    // The very file: its bytes are read in the worker, not copied on the page.
    expect(request.picture).toBe(file);
    expect(request.width).toBe(350);
    // A `Blob` is not a transferable object, so the list stays empty.
    expect(transfer).toEqual([]);
    const picture = new Blob(['small'], { type: 'image/webp' });
    worker.answer({ id: request.id, ok: true, picture });
    await expect(made).resolves.toBe(picture);
  });

  it('fails with MediaDecodeError when the worker cannot draw the picture or fails, and starts a new one', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const media = new BrowserMedia();
    const damaged = media.thumbnail(new Blob(['not a picture']), 350);
    // Shares the first worker with the call above, and is still unanswered when that one is
    // refused.
    const waiting = media.thumbnail(new Blob(['another']), 350);
    const [first] = FakeWorker.started;
    first.answer({ id: first.received[0].request.id, ok: false, message: 'The picture cannot be decoded.' });
    await expect(damaged).rejects.toThrow(MediaDecodeError);
    await expect(damaged).rejects.toThrow('The picture cannot be decoded.');

    // The refusal above left this worker in use; an error event ends it and rejects the call still
    // waiting.
    first.fail('out of memory');
    await expect(waiting).rejects.toThrow(MediaDecodeError);
    expect(first.terminated).toBe(true);

    const again = media.thumbnail(new Blob(['a photo']), 350);
    // Two in all: one worker served the first two calls, and this call started the other.
    expect(FakeWorker.started).toHaveLength(2);
    const [second] = FakeWorker.started.slice(1);
    const picture = new Blob(['small']);
    second.answer({ id: second.received[0].request.id, ok: true, picture });
    await expect(again).resolves.toBe(picture);
  });
});
