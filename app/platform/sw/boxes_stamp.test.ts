/*
 * Checks how the boxes' fingerprint and the picture preloads get into the page as it is sent, and
 * which pictures a first screen record yields. The first group passes `withBoxesStamp` a small
 * page and a promised stamp, then compares the body, the headers or the separate chunks. The
 * second group encodes real records under the fingerprint `f` and reads them back with
 * `recordPictures`, so a record counts only when asked for with that same fingerprint.
 */
import { describe, expect, it } from 'vitest';
import { encodeFirstScreen, type FirstScreenPage } from '../../core/journal/first_screen_record';
import { boxesMeta, type PageStamp, recordPictures, withBoxesStamp } from './boxes_stamp';

const html = (body: string, headers: Record<string, string> = {}) =>
  new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8', ...headers } });
const page =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <title>Dovrane</title>\n  </head>\n  <body>\n    <div id="root"></div>\n  </body>\n</html>\n';
/**
 * The stamp lands right before `</body>`, after the two spaces that indent it, because the page is
 * cut at the tag and not at the start of its line.
 */
const stamped = (meta: string) => page.replace('</body>', `${meta}</body>`);
const stampOf = (fingerprint: string | null, pictures: string[] = []): PageStamp => ({ fingerprint, pictures });

describe('the boxes’ fingerprint written into the page', () => {
  // Null becomes an empty `content`, so the element is there even when a box is missing. In the
  // markup row each of `"`, `<` and `>` turns into its character code (34, 60, 62), while the
  // slash stays as it is.
  it.each([
    ['a fingerprint', '120@1700000000000,64@1700000000001', '120@1700000000000,64@1700000000001'],
    ['no fingerprint (a box is missing)', null, ''],
    ['markup in the text', '1"><script>x</script>', '1&#34;&#62;&#60;script&#62;x&#60;/script&#62;'],
  ])('ends the body with %s', async (_, fingerprint, content) => {
    const response = await withBoxesStamp(html(page), Promise.resolve(stampOf(fingerprint)));
    expect(await response.text()).toBe(stamped(`<meta name="dovrane-boxes" content="${content}">`));
    expect(boxesMeta(fingerprint)).toBe(`<meta name="dovrane-boxes" content="${content}">`);
  });

  it('keeps the response’s status and headers, less the stored length', async () => {
    const response = html(page, { 'x-kept': 'yes', 'content-length': String(page.length) });
    const out = await withBoxesStamp(response, Promise.resolve(stampOf('f')));
    expect(out.status).toBe(200);
    expect(out.headers.get('x-kept')).toBe('yes');
    expect(out.headers.get('content-length')).toBeNull();
  });

  it('sends the page up to its end before the fingerprint is known', async () => {
    // The promise's executor runs at once, so this placeholder is replaced before `resolve` is
    // called below.
    let resolve: (stamp: PageStamp) => void = () => {};
    const out = await withBoxesStamp(
      html(page),
      new Promise<PageStamp>((r) => {
        resolve = r;
      }),
    );
    const reader = out.body?.getReader();
    const text = async () => new TextDecoder().decode((await reader?.read())?.value);
    // This chunk must arrive while the stamp is still pending. Were the page held back for the
    // stamp, the read would last until the wait ran out, and the next chunk would then come
    // without the meta element.
    expect(await text()).toBe(page.slice(0, page.lastIndexOf('</body>')));
    resolve(stampOf('f'));
    expect(await text()).toBe(`<meta name="dovrane-boxes" content="f">${page.slice(page.lastIndexOf('</body>'))}`);
  });

  it.each([
    [
      'takes longer than the page may wait',
      () => new Promise<PageStamp>((resolve) => setTimeout(() => resolve(stampOf('f')), 50)),
    ],
    ['fails', () => Promise.reject(new Error('no file system'))],
  ])('sends the page without it when the fingerprint %s', async (_, fingerprint) => {
    // The slow stamp needs 50 ms against a wait of 5, so the timeout wins the race; the rejected
    // one is caught inside the stream. Either way the second chunk is just the rest of the page,
    // and the whole equals the original.
    const out = await withBoxesStamp(html(page), fingerprint(), 5);
    expect(await out.text()).toBe(page);
  });

  it('leaves what is not a page as it is (a picture opened on its own)', async () => {
    const picture = new Response('<svg></svg>', { headers: { 'content-type': 'image/svg+xml' } });
    // `toBe` asks for the very same object: the content type is checked before anything is cloned
    // or read, so the picture's body is still unread.
    expect(await withBoxesStamp(picture, Promise.resolve(stampOf('f')))).toBe(picture);
  });

  it('asks for the pictures of the record’s page with the page’s other files', async () => {
    const response = await withBoxesStamp(html(page), Promise.resolve(stampOf('f', ['./assets/moods.svg'])));
    expect(await response.text()).toBe(
      stamped(
        '<meta name="dovrane-boxes" content="f"><link rel="preload" href="./assets/moods.svg" as="image" type="image/svg+xml">',
      ),
    );
  });
});

describe('the pictures of the first screen’s record', () => {
  const screen = { statsHidden: true, stats: null, total: 0, cards: [] };
  const recordWith = (markup: string) => {
    // Only `markup` matters to these cases; the other fields just complete the page so that it can
    // be encoded.
    const drawn: FirstScreenPage = {
      markup,
      rootStyle: '',
      theme: 'light',
      width: 402,
      height: 874,
      offsets: [],
      dark: false,
    };
    return encodeFirstScreen(screen, 'f', drawn);
  };
  const moods = (n: number) => `<img class="journal-tile-mood" alt="" src="./assets/moods.svg#mood-${n}">`;

  it('are the app’s own pictures its page shows, each once', () => {
    const text = recordWith(`<div>${moods(2)}${moods(6)}<img src="./assets/app_icon.svg" alt=""></div>`);
    // `#mood-2` and `#mood-6` are views of one file. The match stops before the `#`, so both give
    // the same name and the set keeps it once, in order of first appearance.
    expect(recordPictures(text, 'f')).toEqual(['./assets/moods.svg', './assets/app_icon.svg']);
  });

  // The first three rows fail as records, by another fingerprint, none at all, or a cut-off end.
  // The other four decode, but their markup holds no match: a name may have only letters, digits,
  // underscores and dashes between `./assets/` and `.svg`, and must stand in the `src` of an
  // `img`.
  it.each([
    ['the boxes changed since', recordWith(moods(2)), 'g'],
    ['a box is missing', recordWith(moods(2)), null],
    ['the record is damaged', recordWith(moods(2)).slice(0, -5), 'f'],
    ['the page names a picture from elsewhere', recordWith('<img src="https://example.invalid/a.svg">'), 'f'],
    ['a name would end the attribute', recordWith('<img src="./assets/a&quot;b.svg">'), 'f'],
    ['a name leaves the assets', recordWith('<img src="./assets/../sw.svg">'), 'f'],
    ['the picture is in text, not an image', recordWith('<p>src="./assets/moods.svg"</p>'), 'f'],
  ])('are none when %s', (_, text, fingerprint) => {
    expect(recordPictures(text, fingerprint)).toEqual([]);
  });
});
