import type { ReadOptions } from '../../engine/sheet.js';
import type { SuggestedEdit } from '../../engine/tools/types.js';
import type { ConnectionTestResult } from '../../adapters/types.js';
import type { Locale } from '../../i18n/text.js';
import type {
  AppliedFile,
  DownloadAnswer,
  GoalSuggestion,
  ProgressEvent,
  ResultPayload,
} from '../service/types.js';
import type { PublicSettings, SettingsUpdate } from '../settings/types.js';
import type { UpdateState } from '../updates/types.js';
import type {
  PreviewResult,
  ReadOptionsChange,
  Task,
  TaskFileEntry,
  TaskPatch,
  PreviewNear,
  ThreadMessage,
} from '../workspace/types.js';

export type { TaskPatch, ThreadMessage };

/** A file the page picked or had dropped: its name and its bytes (the page never sees paths). */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Every request and one-way channel: its arguments (in order) and its answer. */
export interface Channels {
  'settings:get': { args: []; answer: PublicSettings };
  'settings:set': { args: [update: SettingsUpdate]; answer: PublicSettings };
  'settings:test': { args: [provider: string, apiKey?: string]; answer: ConnectionTestResult };
  'tasks:list': { args: []; answer: Task[] };
  'tasks:create': { args: [title: string]; answer: Task };
  'tasks:update': { args: [id: string, patch: TaskPatch]; answer: Task | null };
  'tasks:delete': { args: [id: string]; answer: null };
  'tasks:revealFolder': { args: [id: string]; answer: null };
  'tasks:files': { args: [id: string]; answer: TaskFileEntry[] };
  'tasks:import': { args: [id: string, picked?: PickedFile[]]; answer: TaskFileEntry[] };
  'tasks:importPaths': { args: [id: string, paths: string[]]; answer: TaskFileEntry[] };
  'tasks:loadSample': { args: [id: string]; answer: TaskFileEntry[] };
  /** Deletes an uploaded file from the task folder; nothing else can be removed this way. */
  'tasks:removeFile': { args: [id: string, rel: string]; answer: TaskFileEntry[] };
  // The window's language goes with every request whose answer is worded; without it the saved
  // language, else the system's, is used.
  'tasks:suggestGoals': { args: [id: string, locale?: Locale]; answer: GoalSuggestion[] };
  'tasks:nameTask': { args: [id: string, request: string, locale?: Locale]; answer: string };
  'tasks:runCheckup': { args: [id: string, locale?: Locale]; answer: ResultPayload };
  'tasks:runIntent': { args: [id: string, request: string, locale?: Locale]; answer: ResultPayload };
  'tasks:applyEdits': { args: [id: string, edits: SuggestedEdit[]]; answer: AppliedFile[] };
  /** Runs the recorded steps of a produced file ("generated/<name>") again on the task's uploads. */
  'tasks:replay': { args: [id: string, rel: string, locale?: Locale]; answer: ResultPayload };
  'feedback:send': { args: []; answer: null };
  'app:version': { args: []; answer: string };
  'update:check': { args: []; answer: null };
  'update:install': { args: []; answer: null };
  /** `near`: a finding's row, whose surroundings the sheet preview shows instead of its first rows. */
  'file:preview': { args: [id: string, rel: string, near?: PreviewNear]; answer: PreviewResult };
  /** How an upload is to be read from now on; null members go back to what is found. */
  'file:setReadOptions': { args: [id: string, rel: string, change: ReadOptionsChange]; answer: ReadOptions };
  'file:download': { args: [id: string, rel: string]; answer: DownloadAnswer };
  'file:reveal': { args: [id: string, rel: string]; answer: null };
  'file:openExternal': { args: [id: string, rel: string]; answer: null };
}

export type ChannelName = keyof Channels;

/** Events pushed from the main process to the window. */
export interface Events {
  'task:progress': ProgressEvent;
  'update:state': UpdateState;
}

export type EventName = keyof Events;

export type OperationKind = 'request' | 'one-way';

/** The page's `api`: operation name → its channel and kind. Leaving a channel out fails to compile. */
export const OPERATIONS = {
  getSettings: { channel: 'settings:get', kind: 'request' },
  setSettings: { channel: 'settings:set', kind: 'request' },
  testConnection: { channel: 'settings:test', kind: 'request' },
  listTasks: { channel: 'tasks:list', kind: 'request' },
  createTask: { channel: 'tasks:create', kind: 'request' },
  updateTask: { channel: 'tasks:update', kind: 'request' },
  deleteTask: { channel: 'tasks:delete', kind: 'request' },
  revealTaskFolder: { channel: 'tasks:revealFolder', kind: 'request' },
  taskFiles: { channel: 'tasks:files', kind: 'request' },
  importFiles: { channel: 'tasks:import', kind: 'request' },
  importPaths: { channel: 'tasks:importPaths', kind: 'request' },
  loadSample: { channel: 'tasks:loadSample', kind: 'request' },
  removeFile: { channel: 'tasks:removeFile', kind: 'request' },
  suggestGoals: { channel: 'tasks:suggestGoals', kind: 'request' },
  nameTask: { channel: 'tasks:nameTask', kind: 'request' },
  runCheckup: { channel: 'tasks:runCheckup', kind: 'request' },
  runIntent: { channel: 'tasks:runIntent', kind: 'request' },
  applyEdits: { channel: 'tasks:applyEdits', kind: 'request' },
  replayFile: { channel: 'tasks:replay', kind: 'request' },
  sendFeedback: { channel: 'feedback:send', kind: 'one-way' },
  appVersion: { channel: 'app:version', kind: 'request' },
  checkUpdate: { channel: 'update:check', kind: 'request' },
  installUpdate: { channel: 'update:install', kind: 'one-way' },
  previewFile: { channel: 'file:preview', kind: 'request' },
  setReadOptions: { channel: 'file:setReadOptions', kind: 'request' },
  downloadFile: { channel: 'file:download', kind: 'request' },
  revealFile: { channel: 'file:reveal', kind: 'request' },
  openExternalFile: { channel: 'file:openExternal', kind: 'request' },
} as const satisfies Record<string, { channel: ChannelName; kind: OperationKind }>;

export type OperationName = keyof typeof OPERATIONS;

// Every channel has exactly one operation.
type Covered = (typeof OPERATIONS)[OperationName]['channel'];
const _everyChannelCovered: [ChannelName] extends [Covered] ? true : never = true;
void _everyChannelCovered;

export const EVENT_SUBSCRIPTIONS = {
  onTaskProgress: 'task:progress',
  onUpdateState: 'update:state',
} as const satisfies Record<string, EventName>;

type OperationFn<C extends ChannelName, K extends OperationKind> = K extends 'one-way'
  ? (...args: Channels[C]['args']) => void
  : (...args: Channels[C]['args']) => Promise<Channels[C]['answer']>;

/** What the page sees as `window.api`. */
export type Api = {
  [O in OperationName]: OperationFn<(typeof OPERATIONS)[O]['channel'], (typeof OPERATIONS)[O]['kind']>;
} & {
  [S in keyof typeof EVENT_SUBSCRIPTIONS]: (
    callback: (payload: Events[(typeof EVENT_SUBSCRIPTIONS)[S]]) => void,
  ) => () => void;
};

/** The main process's side: one handler per channel, typed from the same table. */
export type Handlers = {
  [C in ChannelName]: (
    ...args: Channels[C]['args']
  ) => Channels[C]['answer'] | Promise<Channels[C]['answer']>;
};

export interface Transport {
  invoke: (channel: ChannelName, args: unknown[]) => Promise<unknown>;
  send: (channel: ChannelName, args: unknown[]) => void;
  subscribe: (event: EventName, listener: (payload: unknown) => void) => () => void;
}

/** Builds `api` over a transport: thin forwarders, arguments in the listed order. */
export function createApi(transport: Transport): Api {
  const api: Record<string, unknown> = {};
  for (const [name, op] of Object.entries(OPERATIONS)) {
    api[name] =
      op.kind === 'one-way'
        ? (...args: unknown[]) => {
            transport.send(op.channel, args);
          }
        : (...args: unknown[]) => transport.invoke(op.channel, args);
  }
  for (const [name, event] of Object.entries(EVENT_SUBSCRIPTIONS)) {
    api[name] = (callback: (payload: unknown) => void) =>
      transport.subscribe(event, (payload) => callback(payload));
  }
  return api as Api;
}
