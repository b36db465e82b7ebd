import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { BrowserDocumentStore } from './document_store';

/** Opens a stored file with whatever the device offers for its type. */
export interface FileViewer {
  open(path: string): Promise<void>;
}

const mimeTypes: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The MIME type that the file's extension names; a generic binary type otherwise. */
export function mimeTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot === -1 ? '' : path.slice(dot + 1).toLowerCase();
  return mimeTypes[extension] ?? 'application/octet-stream';
}

export class CapacitorFileViewer implements FileViewer {
  private plugin: Promise<FileOpenerPlugin> | undefined;

  private opener(): Promise<FileOpenerPlugin> {
    this.plugin ??= import('@capacitor-community/file-opener').then((m) => m.FileOpener);
    return this.plugin;
  }

  async open(path: string): Promise<void> {
    await (await this.opener()).open({ filePath: path, contentType: mimeTypeOf(path) });
  }
}

/** Opens a file kept by the browser's document store through a blob URL. */
export class BrowserFileViewer implements FileViewer {
  constructor(private readonly documents: BrowserDocumentStore) {}

  open(path: string): Promise<void> {
    const bytes = this.documents.read(path);
    if (bytes === undefined) return Promise.reject(new Error(`No stored file at ${path}`));
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeTypeOf(path) }));
    const opened = window.open(url, '_blank');
    // A blocked pop-up leaves the download as the way to reach the file.
    if (opened === null) saveThroughLink(url, path.slice(path.lastIndexOf('/') + 1));
    // The new tab has loaded the file long before this; the URL would otherwise live until the page closes.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve();
  }
}

function saveThroughLink(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}
