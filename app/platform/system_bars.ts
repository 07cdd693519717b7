/** What `theme-color` says: one colour, or one for each system colour scheme while the theme follows the system. */
export type SystemBarColors = { readonly color: string } | { readonly light: string; readonly dark: string };

/**
 * Styles the system bars the way the browser allows: the `theme-color` of the page (the status and navigation
 * areas of an installed app take it, and pick their icons' shade from it), and content laid out under them
 * with the safe-area insets (the page uses `viewport-fit=cover` and pads by `env(safe-area-inset-*)`).
 */
export function styleSystemBars(colors: SystemBarColors, doc: Document = document): void {
  const wanted: { media: string | null; content: string }[] =
    'color' in colors
      ? [{ media: null, content: colors.color }]
      : [
          { media: '(prefers-color-scheme: light)', content: colors.light },
          { media: '(prefers-color-scheme: dark)', content: colors.dark },
        ];
  const metas = [...doc.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
  wanted.forEach(({ media, content }, i) => {
    let meta = metas[i];
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    if (media === null) meta.removeAttribute('media');
    else meta.media = media;
    meta.content = content;
  });
  for (const extra of metas.slice(wanted.length)) extra.remove();
}
