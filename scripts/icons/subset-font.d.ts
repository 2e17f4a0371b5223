// Only the options this project passes.
declare module 'subset-font' {
  type Options = {
    targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
    keepFeatures?: readonly string[];
    noHinting?: boolean;
    dropTables?: readonly string[];
  };
  // Input must be a Buffer: format detection fails on a bare Uint8Array.
  export default function subsetFont(font: Buffer, text: string, options?: Options): Promise<Uint8Array>;
}
