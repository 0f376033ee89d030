/** Wires each mode's run into the mode table. Runs that do not exist yet stay unset. */
export function registerRuns(): void {}
