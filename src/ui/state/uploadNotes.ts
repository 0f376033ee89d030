import type { TaskFileEntry } from '../api.js';
import { tr } from '../shared/locale.js';

/** What an import's answer says of its files that were renamed or already there, as one text. */
export function uploadNotes(list: readonly TaskFileEntry[] | null | undefined): string {
  // An answer that is no list (a failed or mocked request) says nothing; the file list guards it too.
  if (!Array.isArray(list)) return '';
  return list
    .flatMap((f) => {
      if (!f.upload) return [];
      return f.upload.outcome === 'renamed'
        ? [tr('ui.upload.renamed', { wished: f.upload.wished, name: f.name })]
        : [tr('ui.upload.same', { name: f.name })];
    })
    .join(' ');
}
