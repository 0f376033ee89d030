import { useState } from 'react';
import { Logo } from '../../shared/brand/Logo.js';
import { PULSE } from '../../shared/brand/motion.js';
import css from './chat.module.css';

// Each mark draws its own gradient; a number of its own per avatar keeps the ids apart.
let nextInstance = 100;

/** The assistant's face: the brand mark in a rounded 30-pixel tile, pulsing while Lumo works. */
export function LumoAvatar({ pulse = false }: { pulse?: boolean }) {
  const [instance] = useState(() => nextInstance++);
  return (
    <span className={pulse ? `${css['tb-avatar']} ${PULSE}` : css['tb-avatar']} aria-hidden="true">
      <Logo size={30} instance={instance} />
    </span>
  );
}
