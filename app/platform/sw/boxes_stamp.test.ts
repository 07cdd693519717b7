import { describe, expect, it } from 'vitest';
import { stampedPage, withBoxesStamp } from './boxes_stamp';

const html = (body: string) => new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8' } });
const page = '<!doctype html>\n<html lang="en">\n  <head>\n    <title>Dovrane</title>\n  </head>\n</html>';

describe('the boxes’ fingerprint written into the page', () => {
  it.each([
    ['a fingerprint', '120@1700000000000,64@1700000000001', '120@1700000000000,64@1700000000001'],
    ['no fingerprint (a box is missing)', null, ''],
    ['markup in the text', '1"><script>x</script>', '1&#34;&#62;&#60;script&#62;x&#60;/script&#62;'],
  ])('opens the head with %s', (_, fingerprint, content) => {
    expect(stampedPage(page, fingerprint)).toBe(
      page.replace('<head>', `<head><meta name="dovrane-boxes" content="${content}">`),
    );
  });

  it('leaves a page without a head as it is', () => {
    expect(stampedPage('<p>hello</p>', 'f')).toBe('<p>hello</p>');
  });

  it('keeps the response’s status and headers', async () => {
    const response = new Response(page, { status: 200, headers: { 'content-type': 'text/html', 'x-kept': 'yes' } });
    const stamped = await withBoxesStamp(response, Promise.resolve('f'));
    expect(stamped.status).toBe(200);
    expect(stamped.headers.get('x-kept')).toBe('yes');
    expect(await stamped.text()).toContain('<meta name="dovrane-boxes" content="f">');
  });

  it.each([
    ['takes longer than the page may wait', () => new Promise<string>((resolve) => setTimeout(() => resolve('f'), 50))],
    ['fails', () => Promise.reject(new Error('no file system'))],
  ])('sends the page unchanged when the fingerprint %s', async (_, fingerprint) => {
    const stamped = await withBoxesStamp(html(page), fingerprint(), 5);
    expect(await stamped.text()).toBe(page);
  });

  it('leaves what is not a page as it is (a picture opened on its own)', async () => {
    const picture = new Response('<svg><head></head></svg>', { headers: { 'content-type': 'image/svg+xml' } });
    expect(await withBoxesStamp(picture, Promise.resolve('f'))).toBe(picture);
  });
});
