// The browser build of pdfmake: one bundle that runs the same in the page, in workers and in Node.
declare module 'pdfmake/build/pdfmake.js' {
  interface PdfMakeOutput {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    createPdf(definition: object, options?: object): PdfMakeOutput;
    addVirtualFileSystem(files: Record<string, string>): void;
    setFonts(fonts: Record<string, { normal: string; bold: string; italics: string; bolditalics: string }>): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    unregisterUrlProtocol(protocol: string): void;
    setUrlResourceCaching(enabled: boolean): void;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}
