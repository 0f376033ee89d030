// The Node modules the pure layers may use, cut down to exactly what they call. Which file may
// import which module is the layer test's job; the full project checks the same calls against
// Node's own types. A new call fails to compile here until it is declared.

declare module 'node:zlib' {
  export interface ZlibOptions {
    level?: number;
    finishFlush?: number;
    chunkSize?: number;
  }
  export const constants: {
    readonly Z_FULL_FLUSH: number;
    readonly Z_FINISH: number;
    readonly Z_MIN_CHUNK: number;
  };
  export function crc32(data: Uint8Array | string, value?: number): number;
  export function deflateRawSync(data: Uint8Array, options?: ZlibOptions): Uint8Array;
  export function inflateRawSync(data: Uint8Array): Uint8Array;
  export function deflateRaw(
    data: Uint8Array,
    options: ZlibOptions,
    callback: (error: Error | null, result: Uint8Array) => void,
  ): void;
}

declare module 'node:vm' {
  export interface Context {
    [key: string]: unknown;
  }
  export class Script {
    constructor(code: string);
    runInContext(context: Context, options?: { timeout?: number }): unknown;
  }
  export function createContext(sandbox?: object): Context;
  export function runInContext(code: string, context: Context): unknown;
}

// Only the spreadsheet reader and the instructions loader read files.
declare module 'node:fs' {
  // O_NONBLOCK is missing on Windows.
  export const constants: { readonly O_RDONLY: number; readonly O_NONBLOCK?: number };
  export function openSync(path: string, flags: number): number;
  export function fstatSync(fd: number): { isFile(): boolean; isDirectory(): boolean };
  export function closeSync(fd: number): void;
  export function readFileSync(fd: number): Uint8Array;
  export function readFileSync(path: string, encoding: 'utf8'): string;
}

declare module 'node:path' {
  export function basename(path: string): string;
}
