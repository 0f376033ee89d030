import { type DragEvent, useRef, useState } from 'react';

/**
 * The files of a drop, as the page sees them (names and bytes, never paths). Entries that are not
 * files (dragged text, links) and folders are left out: a folder cannot be read as bytes and would
 * otherwise sink the whole import.
 */
export function filesOfDrop(dt: Pick<DataTransfer, 'files' | 'items'> | null | undefined): File[] {
  if (!dt) return [];
  const items = dt.items ? [...dt.items] : [];
  if (items.length === 0) return [...(dt.files ?? [])];
  const out: File[] = [];
  for (const item of items) {
    if (item.kind !== 'file') continue;
    if (item.webkitGetAsEntry?.()?.isDirectory) continue;
    const file = item.getAsFile();
    if (file) out.push(file);
  }
  return out;
}

export interface FileDrop {
  /** Something is being dragged over the zone. */
  over: boolean;
  handlers: {
    onDragEnter(e: DragEvent): void;
    onDragOver(e: DragEvent): void;
    onDragLeave(e: DragEvent): void;
    onDrop(e: DragEvent): void;
  };
}

/**
 * A drop zone: suppresses the browser's own handling (which would open the file in the window),
 * tracks whether a drag is over it, and hands the dropped files on when there is at least one.
 */
export function useFileDrop(onFiles: (files: File[]) => void): FileDrop {
  const [over, setOver] = useState(false);
  // Entering a child fires enter on it before leave on the parent; count to know when the
  // pointer has really left the zone.
  const depth = useRef(0);
  return {
    over,
    handlers: {
      onDragEnter: (e) => {
        e.preventDefault();
        depth.current += 1;
        setOver(true);
      },
      onDragOver: (e) => {
        e.preventDefault();
        if (!over) setOver(true);
      },
      onDragLeave: () => {
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setOver(false);
      },
      onDrop: (e) => {
        e.preventDefault();
        depth.current = 0;
        setOver(false);
        const files = filesOfDrop(e.dataTransfer);
        if (files.length > 0) onFiles(files);
      },
    },
  };
}
