/*
 * Binds the channel table to the services, settings, updates and workspace code that does the
 * work. A call arrives through prepareCall, which awaits whatever the handler returns, so
 * synchronous and async handlers can sit side by side and a throw in either becomes a rejection.
 * The handlers keep no state of their own: they share one AppContext and pass on either the part a
 * function needs or the whole of it. Many simply forward; the rest join a few calls in a fixed
 * order or turn an absent result into the answer the contract names.
 */
import type { AppContext } from '../appContextTypes.js';
import { applyEditsInWorker } from '../service/applyInWorker.js';
import { downloadFile, importThroughDialog, openExternalFile, revealFile } from '../service/fileActions.js';
import { nameTaskFor, suggestGoalsFor } from '../service/goals.js';
import { runHealthCheck, runReplay, runTask } from '../service/taskRuns.js';
import { currentLocale, getPublicSettings, testConnection, updateSettings } from '../settings/index.js';
import { feedbackMailto } from '../updates/feedback.js';
import { checkForUpdates, DEV_REFUSAL, installUpdate } from '../updates/policy.js';
import { previewFile } from '../workspace/previews.js';
import { forgetReadOptions, readOptionsAt, setReadOptions } from '../workspace/readOptions.js';
import { SAMPLE_FILES } from '../workspace/sample.js';
import {
  importFiles,
  importInlineFiles,
  listAfterImport,
  listFiles,
  removeUploaded,
  resolveTaskFile,
} from '../workspace/taskFiles.js';
import { createTask, deleteTask, getTask, listTasks, taskFolder, updateTask } from '../workspace/tasks.js';
import type { Handlers } from './contract.js';

/**
 * One handler per channel. Dispatch has parsed the arguments against the channel's schema; what
 * their values may be (the id form, a file name, a provider) is checked by the store that owns them.
 */
export function createHandlers(ctx: AppContext): Handlers {
  // The Handlers type has a member for every channel, so a channel added to the contract without a
  // handler here fails to compile.
  return {
    'settings:get': () => getPublicSettings(ctx.settings),
    'settings:set': (update) => updateSettings(ctx.settings, update),
    'settings:test': (provider, apiKey) => testConnection(ctx.settings, provider, apiKey),
    'tasks:list': () => listTasks(ctx.ws),
    'tasks:create': (title) => createTask(ctx.ws, title),
    'tasks:update': (id, patch) => updateTask(ctx.ws, id, patch) ?? null,
    'tasks:delete': (id) => {
      deleteTask(ctx.ws, id);
      return null;
    },
    'tasks:revealFolder': async (id) => {
      // An id with no task opens nothing and still answers null, so the page sees no error for it.
      if (getTask(ctx.ws, id)) await ctx.system.openWithSystem(taskFolder(ctx.ws, id));
      return null;
    },
    'tasks:files': (id) => listFiles(ctx.ws, id),
    'tasks:import': (id, picked) => importThroughDialog(ctx, id, picked),
    'tasks:importPaths': (id, paths) => listAfterImport(ctx.ws, id, importFiles(ctx.ws, id, paths)),
    'tasks:loadSample': (id) => listAfterImport(ctx.ws, id, importInlineFiles(ctx.ws, id, [...SAMPLE_FILES])),
    'tasks:removeFile': (id, rel) => {
      removeUploaded(ctx.ws, id, rel);
      // Runs after the removal, so if that throws, the file's read options are still in place.
      forgetReadOptions(ctx.ws, id, rel);
      return listFiles(ctx.ws, id);
    },
    'tasks:suggestGoals': (id, locale) => suggestGoalsFor(ctx, id, locale),
    'tasks:nameTask': (_id, request, locale) => nameTaskFor(ctx, request, locale),
    'tasks:runCheckup': (id, locale) => runHealthCheck(ctx, id, locale),
    'tasks:runIntent': (id, request, locale) => runTask(ctx, id, request, locale),
    'tasks:applyEdits': (id, edits) => applyEditsInWorker(ctx, id, edits),
    'tasks:replay': (id, rel, locale) => runReplay(ctx, id, rel, locale),
    'feedback:send': () => {
      // Not awaited: the channel is one-way, so nobody waits for the mail link to open.
      void ctx.system.openUrl(feedbackMailto(ctx.version, currentLocale(ctx.settings)));
      return null;
    },
    'app:version': () => ctx.version,
    'update:check': async () => {
      // The outcome travels as an update:state event, since the answer is null either way. Without
      // an update policy the refusal goes out as an error state, so the page still hears back.
      if (ctx.updates) await checkForUpdates(ctx.updates, true);
      else ctx.host.emit('update:state', { phase: 'error', message: DEV_REFUSAL });
      return null;
    },
    'update:install': () => {
      if (ctx.updates) installUpdate(ctx.updates);
      return null;
    },
    'file:preview': async (id, rel, near) => {
      const path = resolveTaskFile(ctx.ws, id, rel);
      if (!path) return { kind: 'missing' };
      const readOptions = readOptionsAt(ctx.ws, id, rel);
      const result = await previewFile(path, readOptions, near);
      // Read options go back only with a sheet under uploaded/. A sheet at "generated/x.xlsx" is
      // previewed with the options looked up for it, but the answer leaves them out.
      return result.kind === 'sheet' && rel.startsWith('uploaded/') ? { ...result, readOptions } : result;
    },
    'file:setReadOptions': (id, rel, change) => setReadOptions(ctx.ws, id, rel, change),
    'file:download': (id, rel) => downloadFile(ctx, id, rel),
    'file:reveal': (id, rel) => revealFile(ctx, id, rel),
    'file:openExternal': (id, rel) => openExternalFile(ctx, id, rel),
  };
}
