import { z } from 'zod';
import type { ChannelName, Channels, ThreadMessage } from './contract.js';

// The page is outside input: every channel's argument list is parsed against its schema before a
// handler runs. Values (the sid form of ids, a file name's safety, a provider id) stay with the
// store that owns them; these schemas fix the shape only.

/** A trailing argument that may be left out; JSON carries a left-out one inside a list as null. */
const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (v === null ? undefined : v), schema.optional());

const isByte = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255;

/**
 * A file's bytes: a Uint8Array from an in-process caller, or the list of byte values JSON carries
 * them as. The page streams picked files through the upload path instead; a list is for small ones.
 */
const bytes = z.preprocess(
  (v) => (Array.isArray(v) && v.every(isByte) ? Uint8Array.from(v as number[]) : v),
  z.custom<Uint8Array>((v) => v instanceof Uint8Array, {
    error: 'expected bytes (a list of whole numbers from 0 to 255)',
  }),
);

const pickedFile = z.object({ name: z.string(), bytes });

/** Absent and null members count as absent; what the values may be is the settings store's to say. */
const settingsUpdate = z.object({
  provider: optional(z.string()),
  model: optional(z.string()),
  apiKey: optional(z.string()),
  authMode: optional(z.string()),
  locale: optional(z.string()),
  reduceMotion: optional(z.boolean()),
  autoUpdate: optional(z.boolean()),
});

const suggestedEdit = z.object({
  sheet: z.string(),
  row: z.number(),
  column: z.string(),
  oldValue: z.string(),
  newValue: z.string(),
  reason: optional(z.string()),
  count: optional(z.number().int().nonnegative()),
  untickedReason: optional(z.string()),
});

/** A member left out changes nothing; null puts it back to what is found from the file. */
const readOptionsChange = z.object({
  headerRow: z.number().nullable().optional(),
  headerSheet: z.string().nullable().optional(),
  encoding: z.string().nullable().optional(),
});

type ResultRecord = NonNullable<ThreadMessage['result']>;

/** A result message's run answer is the main process's own record: the page hands it back whole. */
const resultRecord = z.custom<ResultRecord>((v) => typeof v === 'object' && v !== null && !Array.isArray(v), {
  error: 'expected a run result (an object)',
});

const threadMessage = z.object({
  id: z.string(),
  role: z.enum(['user', 'assistant']),
  text: z.string(),
  at: z.string(),
  runId: z.string().optional(),
  result: resultRecord.optional(),
  files: z.array(z.string()).optional(),
});

/** The members of a task the page may change; any other member is refused, not dropped. */
const taskPatch = z.strictObject({
  title: z.string().optional(),
  pinned: z.boolean().optional(),
  thread: z.array(threadMessage).optional(),
});

const id = z.string();
const rel = z.string();
const none = z.tuple([]);
const locale = z.enum(['en', 'zh']);

/** Each channel's argument list, in the contract's order. */
export const CHANNEL_SCHEMAS = {
  'settings:get': none,
  'settings:set': z.tuple([settingsUpdate]),
  'settings:test': z.tuple([z.string(), optional(z.string())]),
  'tasks:list': none,
  'tasks:create': z.tuple([z.string()]),
  'tasks:update': z.tuple([id, taskPatch]),
  'tasks:delete': z.tuple([id]),
  'tasks:revealFolder': z.tuple([id]),
  'tasks:files': z.tuple([id]),
  'tasks:import': z.tuple([id, optional(z.array(pickedFile))]),
  'tasks:importPaths': z.tuple([id, z.array(z.string())]),
  'tasks:loadSample': z.tuple([id]),
  'tasks:removeFile': z.tuple([id, rel]),
  'tasks:suggestGoals': z.tuple([id, optional(locale)]),
  'tasks:nameTask': z.tuple([id, z.string(), optional(locale)]),
  'tasks:runCheckup': z.tuple([id, optional(locale)]),
  'tasks:runIntent': z.tuple([id, z.string(), optional(locale)]),
  'tasks:applyEdits': z.tuple([id, z.array(suggestedEdit)]),
  'tasks:replay': z.tuple([id, rel, optional(locale)]),
  'feedback:send': none,
  'app:version': none,
  'update:check': none,
  'update:install': none,
  'file:preview': z.tuple([id, rel, optional(z.object({ sheet: z.string(), row: z.number().int().min(1) }))]),
  'file:setReadOptions': z.tuple([id, rel, readOptionsChange]),
  'file:download': z.tuple([id, rel]),
  'file:reveal': z.tuple([id, rel]),
  'file:openExternal': z.tuple([id, rel]),
} as const satisfies { [C in ChannelName]: z.ZodType<Channels[C]['args']> };

// The schemas and the contract cannot disagree: a channel whose parsed arguments differ from its
// contract arguments in either direction is named by the compile error here.
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Drifted = {
  [C in ChannelName]: Same<z.output<(typeof CHANNEL_SCHEMAS)[C]>, Channels[C]['args']> extends true
    ? never
    : C;
}[ChannelName];
const _schemasMatchContract: [Drifted] extends [never] ? true : Drifted = true;
void _schemasMatchContract;
