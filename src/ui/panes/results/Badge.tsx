import type { CSSProperties } from 'react';
import { type Token, tint, tone } from '../../shared/palette.js';
import css from './results.module.css';

/** A file-type badge: a few capitals in the colour of the file's kind. */
export function Badge({ text, color, ink }: { text: string; color: Token; ink: Token }) {
  const style: CSSProperties = { color: tone(ink), background: tint(color, 12) };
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
