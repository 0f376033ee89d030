import type { PickedFile } from '../api.js';

/** What the page's picker and drops accept; dropped files are passed on whatever their type. */
export const ACCEPT = '.xlsx,.xls,.csv';

/**
 * The picked files as the import channel takes them. Each File itself stands for its bytes: the
 * transport streams a Blob to the upload path, so a large file is never read whole into the page.
 */
export function readPicked(files: Iterable<File>): PickedFile[] {
  return [...files].map((f) => ({ name: f.name, bytes: f as unknown as Uint8Array }));
}

/**
 * Opens the page's file picker. The page never sees paths: the chosen files travel as names and
 * bytes. Cancelling gives an empty list.
 */
export function pickFiles(doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = ACCEPT;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    doc.body.append(input);
    input.click();
  });
}
