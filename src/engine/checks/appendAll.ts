/** Appends in a loop: spreading a list of a million findings into push overflows the stack. */
export function appendAll<T>(target: T[], items: readonly T[]): T[] {
  for (const item of items) target.push(item);
  return target;
}
