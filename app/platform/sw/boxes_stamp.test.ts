import { describe, expect, it } from 'vitest';
import { boxesMeta, withBoxesStamp } from './boxes_stamp';

const html = (body: string, headers: Record<string, string> = {}) =>
  new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8', ...headers } });
const page =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <title>Dovrane</title>\n  </head>\n  <body>\n    <div id="root"></div>\n  </body>\n</html>\n';
const stamped = (meta: string) => page.replace('</body>', `${meta}</body>`);

describe('the boxes’ fingerprint written into the page', () => {
  it.each([
    ['a fingerprint', '120@1700000000000,64@1700000000001', '120@1700000000000,64@1700000000001'],
    ['no fingerprint (a box is missing)', null, ''],
    ['markup in the text', '1"><script>x</script>', '1&#34;&#62;&#60;script&#62;x&#60;/script&#62;'],
  ])('ends the body with %s', async (_, fingerprint, content) => {
    const response = await withBoxesStamp(html(page), Promise.resolve(fingerprint));
    expect(await response.text()).toBe(stamped(`<meta name="dovrane-boxes" content="${content}">`));
    expect(boxesMeta(fingerprint)).toBe(`<meta name="dovrane-boxes" content="${content}">`);
  });

  it('keeps the response’s status and headers, less the stored length', async () => {
    const response = html(page, { 'x-kept': 'yes', 'content-length': String(page.length) });
    const out = await withBoxesStamp(response, Promise.resolve('f'));
    expect(out.status).toBe(200);
    expect(out.headers.get('x-kept')).toBe('yes');
    expect(out.headers.get('content-length')).toBeNull();
  });

  it('sends the page up to its end before the fingerprint is known', async () => {
    let resolve: (fingerprint: string) => void = () => {};
    const out = await withBoxesStamp(
      html(page),
      new Promise<string>((r) => {
        resolve = r;
      }),
    );
    const reader = out.body?.getReader();
    const text = async () => new TextDecoder().decode((await reader?.read())?.value);
    expect(await text()).toBe(page.slice(0, page.lastIndexOf('</body>')));
    resolve('f');
    expect(await text()).toBe(`<meta name="dovrane-boxes" content="f">${page.slice(page.lastIndexOf('</body>'))}`);
  });

  it.each([
    ['takes longer than the page may wait', () => new Promise<string>((resolve) => setTimeout(() => resolve('f'), 50))],
    ['fails', () => Promise.reject(new Error('no file system'))],
  ])('sends the page without it when the fingerprint %s', async (_, fingerprint) => {
    const out = await withBoxesStamp(html(page), fingerprint(), 5);
    expect(await out.text()).toBe(page);
  });

  it('leaves what is not a page as it is (a picture opened on its own)', async () => {
    const picture = new Response('<svg></svg>', { headers: { 'content-type': 'image/svg+xml' } });
    expect(await withBoxesStamp(picture, Promise.resolve('f'))).toBe(picture);
  });
});
