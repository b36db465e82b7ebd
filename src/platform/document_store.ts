import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

/** Files that the parent downloads, kept in the application's documents directory. */
export interface DocumentStore {
  /** Writes `bytes` under `fileName`, replacing a file of that name, and gives the file's path. */
  write(fileName: string, bytes: Uint8Array): Promise<string>;
}

/** Base64 of bytes, in slices so that a large file does not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  const sliceLength = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += sliceLength) {
    binary += String.fromCharCode(...bytes.subarray(start, start + sliceLength));
  }
  return btoa(binary);
}

// A name with a path separator or a parent reference could write outside the documents directory.
function fileNameProblem(fileName: string): Error | null {
  if (fileName === '' || fileName.includes('/') || fileName.includes('\\') || fileName === '.' || fileName === '..') {
    return new Error(`Not a plain file name: ${JSON.stringify(fileName)}`);
  }
  return null;
}

/** The app's private files directory (what Android calls the application documents directory). */
export class CapacitorDocumentStore implements DocumentStore {
  private plugin: Promise<{ Filesystem: FilesystemPlugin; dataDirectory: Directory }> | undefined;

  private filesystem(): Promise<{ Filesystem: FilesystemPlugin; dataDirectory: Directory }> {
    this.plugin ??= import('@capacitor/filesystem').then((m) => ({
      Filesystem: m.Filesystem,
      dataDirectory: m.Directory.Data,
    }));
    return this.plugin;
  }

  async write(fileName: string, bytes: Uint8Array): Promise<string> {
    const problem = fileNameProblem(fileName);
    if (problem !== null) throw problem;
    const { Filesystem, dataDirectory } = await this.filesystem();
    const result = await Filesystem.writeFile({
      path: fileName,
      data: bytesToBase64(bytes),
      directory: dataDirectory,
    });
    return result.uri;
  }
}

/** The browser has no documents directory: the bytes stay in memory for the run, under a path of their own. */
export class BrowserDocumentStore implements DocumentStore {
  private readonly files = new Map<string, Uint8Array>();

  write(fileName: string, bytes: Uint8Array): Promise<string> {
    const problem = fileNameProblem(fileName);
    if (problem !== null) return Promise.reject(problem);
    const path = `documents/${fileName}`;
    this.files.set(path, bytes.slice());
    return Promise.resolve(path);
  }

  read(path: string): Uint8Array | undefined {
    return this.files.get(path);
  }
}
