/*
 * Posts shares to `share-target` in two ways, as a form sent from a blank page and as a `fetch`
 * from the running app, and checks that the journal editor opens with their text. Both tests begin
 * at `controlled`, which waits on `untilControlled` before anything is posted, because the service
 * worker has to be in charge to take the request.
 */
import type { Page } from 'playwright-core';
import { png, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, untilControlled } from './support/app';

// Shares from another application reach the app as the manifest's share target: a multipart POST that the
// service worker takes in. The tests post the same form the browser would.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function controlled(): Promise<Page> {
  app = await openApp({ production: true, serviceWorker: true, seed: await seedOf([]) });
  const { page } = app;
  await page.getByRole('heading', { name: 'Dovrane' }).waitFor();
  await untilControlled(page);
  return page;
}

/**
 * Plain numbers, to be handed to `evaluate` as an argument; the page turns them into bytes again.
 */
const picture = [...png(4, 3)];

describe('the share target', () => {
  it('opens the editor with a share posted at launch, its picture written under a generated name', async () => {
    const page = await controlled();
    // Posted from outside the app, as the browser does at launch: no page of the app is open to take it.
    const target = new URL('share-target', app!.url).href;
    await page.goto('about:blank');
    // Neither `about:blank`, which is not http, nor `share-target` itself ends the wait, only the
    // page the share leads on to. It starts before the form is sent, so the navigation cannot be
    // missed.
    const navigated = page.waitForURL(
      (url) => url.protocol.startsWith('http') && !url.pathname.endsWith('share-target'),
    );
    await page.evaluate(
      ({ bytes, target }) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.enctype = 'multipart/form-data';
        form.action = target;
        const field = (name: string, value: string) => {
          const input = document.createElement('input');
          input.name = name;
          input.value = value;
          form.append(input);
        };
        field('title', 'Ignored title');
        field('text', 'From another app');
        field('url', 'https://example.org/x');
        const files = document.createElement('input');
        files.type = 'file';
        files.name = 'files';
        // A script cannot set a file input's value to a file, but it can assign the list built by
        // a `DataTransfer`.
        const transfer = new DataTransfer();
        // The name carries a parent path and a foreign extension. The path expected below has
        // neither: it is generated and ends in `.png`.
        transfer.items.add(new File([new Uint8Array(bytes)], '../journals.vesk', { type: 'image/png' }));
        files.files = transfer.files;
        form.append(files);
        document.body.append(form);
        form.submit();
      },
      { bytes: picture, target },
    );
    await navigated;
    const editor = page.getByRole('dialog', { name: 'Journal editor' });
    await editor.getByText('From another app').waitFor();
    await editor.getByText('https://example.org/x').waitFor();
    const shared = (await app!.listFiles()).filter((path) => path.includes('/shared/'));
    expect(shared).toEqual([expect.stringMatching(/^tmp\/shared\/shared-[0-9a-f-]{36}\.png$/)]);
  });

  it('opens the editor for a share arriving while the app runs', async () => {
    const page = await controlled();
    await page.evaluate(async () => {
      const form = new FormData();
      form.append('text', 'While running');
      await fetch('share-target', { method: 'POST', body: form });
    });
    await page.getByRole('dialog', { name: 'Journal editor' }).getByText('While running').waitFor();
  });
});
