/*
 * Splits a task's files by kind into sections and draws one row per file, with the caller's
 * callbacks spread down unchanged to each row. Nothing here changes the file list: a row only
 * reports what was pressed, and the new list has to come back in through the props. Whether a
 * removal is being confirmed is state of the single row, which swaps itself for the question and
 * back, so several rows can be asking at once.
 */
import type { Token } from '../../shared/palette.js';
import { useEffect, useId, useRef, useState } from 'react';
import type { TaskFileEntry } from '../../api.js';
import { auto } from '../../shared/automation.js';
import { tr } from '../../shared/locale.js';
import { fmtSize } from '../../shared/helpers.js';
import { Badge, GlyphButton } from './Badge.js';
import { KIND_LABEL, KIND_ORDER, extBadge } from './kinds.js';
import css from './results.module.css';

export interface FileActions {
  onSelectFile(file: TaskFileEntry): void;
  onDownload(rel: string): void;
  onReveal(rel: string): void;
  /** Deletes an uploaded file from the task, once the user has confirmed it. */
  onRemove?(rel: string): void;
  /** Runs the steps that made a produced file again on the task's current uploads. */
  onReplay?(file: TaskFileEntry): void;
}

/** The task's files in the groups uploaded, generated, report; empty groups are left out. */
export function FileGroups({ files, ...actions }: { files: TaskFileEntry[] } & FileActions) {
  return (
    <>
      {KIND_ORDER.map((kind) => {
        // Filtering keeps the incoming order, so rows stand within a group as the caller listed
        // them. A file shows up only if its kind is in KIND_ORDER.
        const group = files.filter((f) => f.kind === kind);
        if (group.length === 0) return null;
        const { key, color, ink } = KIND_LABEL[kind];
        return (
          <section key={kind} className={css['rp-fgroup']} aria-label={tr(key)}>
            <h3 className={css['rp-fgroup-head']}>
              <span>{tr(key)}</span>
              <span className={css['rp-fgroup-count']}>{group.length}</span>
              <span className={css['rp-fgroup-rule']} aria-hidden="true" />
            </h3>
            <ul className={css['rp-flist']}>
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

/** The question before an upload leaves the task; Escape or "Cancel" keeps it. */
function RemoveConfirm({
  file,
  onRemove,
  onCancel,
}: {
  file: TaskFileEntry;
  onRemove(): void;
  onCancel(): void;
}) {
  const cancel = useRef<HTMLButtonElement>(null);
  // The question replaces the row that held the focused button, so focus would be lost without
  // this. It runs once, on mount, and lands on the choice that changes nothing.
  useEffect(() => cancel.current?.focus(), []);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row stays a list item of the file list; a fieldset cannot be one
    <li
      className={`${css['rp-frow']} ${css['rp-frow-confirm']}`}
      role="group"
      aria-label={tr('ui.removeFile')}
      onKeyDown={(e) => {
        // Key presses bubble up from both buttons, so Escape works whichever of them has the
        // focus.
        if (e.key === 'Escape') onCancel();
      }}
    >
      <div className={css['rp-confirm-text']}>
        <span>{tr('ui.removeConfirm', { name: file.name })}</span>
        <span className={css['rp-confirm-note']}>{tr('ui.removeNote')}</span>
      </div>
      <button type="button" className={`${css['rp-btn']} ${css['rp-btn-danger']}`} onClick={onRemove}>
        {tr('ui.remove')}
      </button>
      <button type="button" className={css['rp-btn']} ref={cancel} onClick={onCancel}>
        {tr('ui.cancel')}
      </button>
    </li>
  );
}

function FileRow({
  file,
  color,
  ink,
  onSelectFile,
  onDownload,
  onReveal,
  onRemove,
  onReplay,
}: { file: TaskFileEntry; color: Token; ink: Token } & FileActions) {
  const nameId = useId();
  const [confirming, setConfirming] = useState(false);
  // After "Cancel" the focus goes back to the button that asked, not to the top of the page.
  const [refocus, setRefocus] = useState(false);
  // Points at the normal row only; it is null while the question is on screen, because that is a
  // different list item.
  const row = useRef<HTMLLIElement>(null);
  useEffect(() => {
    // Cancel sets both states in one go, so by the time this runs the normal row is mounted again
    // and its button can be found.
    if (!refocus || confirming) return;
    // The button is looked up by its translated label, since GlyphButton takes no ref. The key
    // here must stay the same as the one given to the remove button below.
    row.current?.querySelector<HTMLButtonElement>(`button[aria-label="${tr('ui.removeFile')}"]`)?.focus();
    // Cleared so that the next Cancel is again a change from false to true and sets off the
    // effect.
    setRefocus(false);
  }, [refocus, confirming]);
  const removable = file.kind === 'uploaded' && onRemove !== undefined;
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (confirming && removable)
    return (
      <RemoveConfirm
        file={file}
        onRemove={() => {
          // The question closes before the caller is told, so a file that stays in the list gets
          // its normal row back.
          setConfirming(false);
          onRemove(file.rel);
        }}
        onCancel={() => {
          setConfirming(false);
          setRefocus(true);
        }}
      />
    );
  return (
    <li className={css['rp-frow']} ref={row} {...auto('filerow')}>
      <Badge text={extBadge(file.ext ?? '')} color={color} ink={ink} />
      <button
        type="button"
        id={nameId}
        className={css['rp-fname']}
        title={file.name}
        onClick={() => onSelectFile(file)}
        {...auto('fn')}
      >
        {file.name}
      </button>
      <span className={css['rp-fsize']}>{fmtSize(file.size)}</span>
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
      {file.kind === 'generated' && onReplay && (
        <GlyphButton glyph="↻" label={tr('ui.replay')} describedBy={nameId} onClick={() => onReplay(file)} />
      )}
      {removable && (
        <GlyphButton
          glyph="✕"
          label={tr('ui.removeFile')}
          describedBy={nameId}
          onClick={() => setConfirming(true)}
        />
      )}
    </li>
  );
}
