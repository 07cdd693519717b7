/** The URLs of the PDF's font files in the build (see the PDF font plugin of vite.config.ts). */
declare module 'virtual:pdf-fonts' {
  const urls: {
    readonly regular: string;
    readonly bold: string;
    readonly symbols: string;
    readonly play: string;
  };
  export default urls;
}
