import { dirname, relative, resolve, sep } from 'node:path';

export const FINDINGS_FLAG = '--findings';

export interface FindingsOption {
  /** The other arguments, in order. */
  rest: string[];
  /** The file given with the flag, when it was. */
  path?: string;
  /** A usage error to report before anything is read. */
  error?: string;
}

/** Takes "--findings FILE" (or "--findings=FILE") out of a run's arguments; the last one given wins. */
export function takeFindingsOption(args: readonly string[]): FindingsOption {
  const rest: string[] = [];
  let path: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith(`${FINDINGS_FLAG}=`)) path = a.slice(FINDINGS_FLAG.length + 1);
    else if (a === FINDINGS_FLAG) {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--'))
        return { rest, error: `${FINDINGS_FLAG} needs a file name` };
      path = next;
      i++;
    } else rest.push(a);
  }
  if (path === '') return { rest, error: `${FINDINGS_FLAG} needs a file name` };
  return path === undefined ? { rest } : { rest, path };
}

/** Refuses a findings file that would replace one of the run's own input files. */
export function findingsOverInput(path: string, inputs: readonly string[]): string | undefined {
  const target = resolve(path);
  return inputs.some((f) => resolve(f) === target)
    ? `${FINDINGS_FLAG} ${path} would overwrite an input file`
    : undefined;
}

/** The findings file as the report links it: relative to the report's folder, with "/" between parts. */
export function linkFrom(reportPath: string, findingsPath: string): string {
  return relative(dirname(resolve(reportPath)), resolve(findingsPath))
    .split(sep)
    .join('/');
}
