// Class names of the shared animations (motion.css). The reduce-motion setting stops them all
// through CALM on the window's root; the system's reduced-motion preference stops SWEEP and PULSE.
export const SWEEP = 'tb-sweep';
export const PULSE = 'tb-pulse';
export const SPINNER = 'tb-spinner';
export const CALM = 'tb-calm';
