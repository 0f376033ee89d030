/*
 * Draws produced files as rows with a type badge, a name that opens the preview, the size in rows
 * and columns, and a download button. The list is separate from its titled card so that the fixes
 * panel can show the files it wrote in the same way.
 */
import { useId } from 'react';
import type { ProducedFile } from '../../api.js';
import { tr } from '../../shared/locale.js';
import { Badge, GlyphButton } from './Badge.js';
import { KIND_LABEL, baseName, nameBadge } from './kinds.js';
import css from './results.module.css';

export interface GenActions {
  onPreviewFile(rel: string, name: string): void;
  onDownload(rel: string): void;
}

/** The workbooks a run produced. */
export function GeneratedFiles({ generated, ...actions }: { generated: ProducedFile[] } & GenActions) {
  return (
    <section className={css['rp-card']} aria-label={tr('ui.produced')}>
      <h3>{tr('ui.produced')}</h3>
      <GenList files={generated} {...actions} />
    </section>
  );
}

/**
 * The path is the key, so it must be unique within one list. A file without a columns list is
 * shown with 0 columns.
 */
export function GenList({ files, ...actions }: { files: ProducedFile[] } & GenActions) {
  return (
    <ul className={css['rp-flist']}>
      {files.map((f) => (
        <GenRow key={f.file} file={f.file} rows={f.rows} cols={f.columns?.length ?? 0} {...actions} />
      ))}
    </ul>
  );
}

export function GenRow({
  file,
  rows,
  cols,
  onPreviewFile,
  onDownload,
}: { file: string; rows: number; cols: number } & GenActions) {
  const nameId = useId();
  // Only for display and the preview's title; both callbacks identify the file by its full path.
  const name = baseName(file);
  return (
    <li className={css['rp-frow']}>
      <Badge text={nameBadge(file)} color={KIND_LABEL.generated.color} ink={KIND_LABEL.generated.ink} />
      <button
        type="button"
        id={nameId}
        className={css['rp-fname']}
        title={tr('ui.preview')}
        onClick={() => onPreviewFile(file, name)}
      >
        {name}
      </button>
      <span className={css['rp-fsize']}>{tr('ui.sheetRowsCols', { rows, cols })}</span>
      <GlyphButton
        glyph="↓"
        label={tr('ui.download')}
        describedBy={nameId}
        onClick={() => onDownload(file)}
      />
    </li>
  );
}
