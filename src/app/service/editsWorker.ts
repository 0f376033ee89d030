// The worker thread of one apply: reading the task's files again and writing the fixed copies of
// a sheet of a million rows takes seconds, which the window's server must not wait through.
import { applyEditsIn } from './edits.js';
import { type EditsMessage, type EditsOrder, errorText, onOrder, postToParent } from './workerProtocol.js';

const post = (message: EditsMessage) => postToParent(message);

onOrder<EditsOrder>((order) => {
  try {
    post({ type: 'done', files: applyEditsIn(order.ws, order.taskId, order.edits) });
  } catch (e) {
    post({ type: 'error', message: errorText(e) });
  }
});
