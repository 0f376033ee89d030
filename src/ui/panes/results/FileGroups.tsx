import { useId } from 'react';
import type { TaskFileEntry } from '../../api.js';
import { auto } from '../../automation.js';
import { tr } from '../../frame/locale.js';
import { fmtSize } from '../../frame/shared.js';
import { Badge, GlyphButton } from './Badge.js';
import { KIND_LABEL, KIND_ORDER, extBadge } from './kinds.js';
import './results.css';

export interface FileActions {
  onSelectFile(file: TaskFileEntry): void;
  onDownload(rel: string): void;
  onReveal(rel: string): void;
}

/** The task's files in the groups uploaded, generated, report; empty groups are left out. */
export function FileGroups({ files, ...actions }: { files: TaskFileEntry[] } & FileActions) {
  return (
    <>
      {KIND_ORDER.map((kind) => {
        const group = files.filter((f) => f.kind === kind);
        if (group.length === 0) return null;
        const { key, color, ink } = KIND_LABEL[kind];
        return (
          <section key={kind} className="rp-fgroup" aria-label={tr(key)}>
            <h3 className="rp-fgroup-head">
              <span>{tr(key)}</span>
              <span className="rp-fgroup-count">{group.length}</span>
              <span className="rp-fgroup-rule" aria-hidden="true" />
            </h3>
            <ul className="rp-flist">
              {group.map((file) => (
                <FileRow key={file.rel} file={file} color={color} ink={ink} {...actions} />
              ))}
            </ul>
          </section>
        );
      })}
    </>
  );
}

function FileRow({
  file,
  color,
  ink,
  onSelectFile,
  onDownload,
  onReveal,
}: { file: TaskFileEntry; color: string; ink: string } & FileActions) {
  const nameId = useId();
  return (
    <li className="rp-frow" {...auto('filerow')}>
      <Badge text={extBadge(file.ext ?? '')} color={color} ink={ink} />
      <button
        type="button"
        id={nameId}
        className="rp-fname"
        title={file.name}
        onClick={() => onSelectFile(file)}
        {...auto('fn')}
      >
        {file.name}
      </button>
      <span className="rp-fsize">{fmtSize(file.size)}</span>
      <GlyphButton
        glyph="↓"
        label={tr('ui.download')}
        describedBy={nameId}
        onClick={() => onDownload(file.rel)}
      />
      <GlyphButton
        glyph="⤢"
        label={tr('ui.reveal')}
        describedBy={nameId}
        onClick={() => onReveal(file.rel)}
      />
    </li>
  );
}
