import type { OnFindingLine } from '../checks/findingSink.js';
import type { TextSource } from '../copies/types.js';
import type { Finding } from '../finding.js';
import type { SheetRegistry } from './registry.js';
import type { MadeBy, ProducingStep } from './steps.js';
import type { GeneratedFile, SuggestedEdit, Writer } from './types.js';

/** What every tool of one set shares: the registry and the caller's result lists (append only). */
export interface ToolContext {
  registry: SheetRegistry;
  collected: Finding[];
  edits?: SuggestedEdit[];
  writer?: Writer;
  generated?: GeneratedFile[];
  /** Receives the cells of each finding recorded on one of the run's own sheets. */
  onFindingLine?: OnFindingLine;
  /** Of each produced sheet, by its lookup names: the steps and inputs that made it. */
  madeBy?: Map<string, MadeBy>;
  /** Every producing call of the run, in order. */
  stepLog?: ProducingStep[];
  /** The stored text file of an input sheet, by its base name: a cleaned copy keeps its form. */
  sources?: (file: string) => TextSource | undefined;
}
