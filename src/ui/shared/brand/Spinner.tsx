import { SPINNER } from './motion.js';

/** The live line's spinner: a 12-pixel ring with one accent quarter. */
export function Spinner() {
  return <span className={SPINNER} aria-hidden="true" />;
}
