import { PALETTE, type Token } from '../shared/palette.js';

/**
 * A style value with the palette's tokens put back as the colours the stylesheet gives them, so a
 * test can name the colour a shop owner sees (the test DOM resolves no custom properties).
 */
export const painted = (value: string) =>
  value.replace(/var\(--tb-([\w-]+)\)/g, (token, name: string) => PALETTE[name as Token] ?? token);
