import type {
  Api,
  Channels,
  Events,
  PickedFile,
  TaskPatch,
  ThreadMessage,
} from '../app/channels/contract.js';

// The page's view of the records that cross the bridge, read off the one channel table so that
// the page and the main process cannot drift apart.
export type { Api, PickedFile, TaskPatch, ThreadMessage };
export type Task = Channels['tasks:list']['answer'][number];
export type TaskFileEntry = Channels['tasks:files']['answer'][number];
export type ResultPayload = Channels['tasks:runIntent']['answer'];
export type PreviewResult = Channels['file:preview']['answer'];
export type ReadOptionsChange = Channels['file:setReadOptions']['args'][2];
export type PublicSettings = Channels['settings:get']['answer'];
export type SettingsUpdate = Channels['settings:set']['args'][0];
export type ConnectionTestResult = Channels['settings:test']['answer'];
export type GoalSuggestion = Channels['tasks:suggestGoals']['answer'][number];
export type SuggestedEdit = Channels['tasks:applyEdits']['args'][1][number];
export type ProducedFile = Channels['tasks:applyEdits']['answer'][number];
export type ProgressEvent = Events['task:progress'];
export type UpdateState = Events['update:state'];
export type PlanStep = NonNullable<ResultPayload['plan']>[number];

declare global {
  interface Window {
    /** Installed by the entry point before the page renders. */
    api?: Api;
  }
}
