/**
 * Styles the system bars the way the browser allows: `theme-color` black (the status and navigation
 * areas of an installed app then draw light icons), and content laid out under them with the safe-area
 * insets (the page uses `viewport-fit=cover` and pads by `env(safe-area-inset-*)`).
 */
export function styleSystemBars(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = '#000000';
}
