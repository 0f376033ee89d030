import type { CSSProperties } from 'react';
import css from './results.module.css';

/** A file-type badge: a few capitals in the colour of the file's kind. */
export function Badge({ text, color, ink }: { text: string; color: string; ink: string }) {
  const style: CSSProperties = { color: ink, background: `${color}1f` };
  return (
    <span className={css['rp-badge']} style={style} aria-hidden="true">
      {text}
    </span>
  );
}

/** A one-glyph button; the tooltip doubles as its accessible name. */
export function GlyphButton({
  glyph,
  label,
  describedBy,
  onClick,
}: {
  glyph: string;
  label: string;
  describedBy?: string;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className={css['rp-glyph']}
      title={label}
      aria-label={label}
      aria-describedby={describedBy}
      onClick={onClick}
    >
      {glyph}
    </button>
  );
}
