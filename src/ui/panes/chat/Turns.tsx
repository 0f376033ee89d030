/*
 * Draws the turns of a conversation from stored messages. A user message becomes a bubble with
 * file chips, an assistant message with a result becomes a stack of cards, and other assistant
 * messages become a plain bubble. Everything the assistant says goes through one shared frame with
 * its avatar and name. Nothing here holds state: data comes in with the message, and clicks leave
 * through callbacks handed down from the panel.
 */
import type { ReactNode } from 'react';
import type { GoalSuggestion, ProducedFile, SuggestedEdit } from '../../api.js';
import { tr } from '../../shared/locale.js';
import type { ResultRecord, ThreadMessage } from '../../shared/types.js';
import { FixesPanel } from '../results/FixesPanel.js';
import { GeneratedFiles } from '../results/GeneratedFiles.js';
import { LimitationNote } from '../results/LimitationNote.js';
import { SummaryCard } from '../results/SummaryCard.js';
import { SuggestionBlock } from '../start/SuggestionBlock.js';
import { LumoAvatar } from './LumoAvatar.js';
import { Markdown } from './Markdown.js';
import { PlanList } from './PlanList.js';
import css from './chat.module.css';

/** One turn of the assistant: its face, its name and what it says. */
export function LumoTurn({ pulse, children }: { pulse?: boolean; children: ReactNode }) {
  // The negative tab index keeps the turn out of the tab order but lets script focus it. The panel
  // does so when a run ends and the last turn has no summary card to focus.
  return (
    <div className={`${css['tb-turn']} tb-turn-lumo`} tabIndex={-1}>
      <LumoAvatar pulse={pulse} />
      <div className={css['tb-turn-body']}>
        <div className={css['tb-speaker']}>{tr('ui.lumo')}</div>
        {children}
      </div>
    </div>
  );
}

export interface GreetingProps {
  inputNames: string[];
  suggestions: GoalSuggestion[] | null;
  /**
   * The name accompanies a picked suggestion; a request typed in the composer has none.
   */
  onSend(text: string, name?: string): void;
}

/**
 * Suggestions refer to uploaded files, so without any the greeting stands alone. A null list is
 * passed on as it is, and the block also gets the file names to work from.
 */
export function Greeting({ inputNames, suggestions, onSend }: GreetingProps) {
  return (
    <LumoTurn pulse>
      <div className={css['tb-bubble']}>{tr('ui.greeting')}</div>
      {inputNames.length > 0 && (
        <SuggestionBlock suggestions={suggestions} inputNames={inputNames} onSend={onSend} />
      )}
    </LumoTurn>
  );
}

/**
 * The panel builds one such object and gives it to every turn. The report callback takes the
 * result as an argument, so an older card opens its own report and not the latest.
 */
export interface ResultActions {
  onOpenReport(result: ResultRecord): void;
  onPreviewFile(rel: string, name: string): void;
  onDownload(rel: string): void;
  onApplyEdits(edits: SuggestedEdit[]): Promise<ProducedFile[]>;
  onOpenSettings(): void;
}

/**
 * Stored records may lack a list or hold something else in its place; anything but an array
 * becomes an empty one, so the length checks below cannot throw. The items themselves are not
 * checked. The comma after T keeps the parser from reading it as a JSX tag.
 */
const listOf = <T,>(v: T[] | undefined | null): T[] => (Array.isArray(v) ? v : []);

/** One message of the thread, as its role and content ask. */
export function MessageTurn({ message, actions }: { message: ThreadMessage; actions: ResultActions }) {
  if (message.role === 'user') {
    const files = listOf(message.files);
    return (
      <div className={`${css['tb-turn']} ${css['tb-turn-user']}`}>
        {files.length > 0 && (
          <div className={css['tb-chips']}>
            {files.map((name, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a stored message never changes
              <span key={i} className="tb-chip tb-chip-file">
                {name}
              </span>
            ))}
          </div>
        )}
        <div className={`${css['tb-bubble']} ${css['tb-bubble-user']}`}>{message.text}</div>
      </div>
    );
  }
  // Tested before the plain bubble, because such a message can carry the digest as its text too
  // and would otherwise show it without the cards. The text goes along as a fallback.
  if (message.result) return <ResultTurn result={message.result} fallback={message.text} actions={actions} />;
  return (
    <LumoTurn>
      <div className={css['tb-bubble']}>{message.text}</div>
    </LumoTurn>
  );
}

function ResultTurn({
  result,
  fallback,
  actions,
}: {
  result: ResultRecord;
  fallback: string;
  actions: ResultActions;
}) {
  // Each optional list is normalised first and its block is drawn only when it has items. The
  // summary card is drawn in every case, even for a result with no lists at all.
  const plan = listOf(result.plan);
  const edits = listOf(result.edits);
  const generated = listOf(result.generated);
  const limitations = listOf(result.limitations);
  // The message text steps in only when the digest is not a string; an empty digest still counts
  // as one and is shown empty.
  const digest = typeof result.digest === 'string' ? result.digest : fallback;
  return (
    <LumoTurn>
      {result.noModel && (
        <p className={`${css['tb-bubble']} ${css['tb-nomodel']}`}>
          {tr('ui.noModel')}{' '}
          <button type="button" className={css['tb-linkbtn']} onClick={actions.onOpenSettings}>
            {tr('ui.noModelLink')}
          </button>
        </p>
      )}
      {plan.length > 0 && <PlanList steps={plan} />}
      <SummaryCard
        result={result}
        digest={<Markdown text={digest} />}
        onOpenReport={actions.onOpenReport}
        onPreviewFile={actions.onPreviewFile}
      />
      {edits.length > 0 && (
        <FixesPanel
          edits={edits}
          onApply={actions.onApplyEdits}
          onPreviewFile={actions.onPreviewFile}
          onDownload={actions.onDownload}
        />
      )}
      {generated.length > 0 && (
        <GeneratedFiles
          generated={generated}
          onPreviewFile={actions.onPreviewFile}
          onDownload={actions.onDownload}
        />
      )}
      {limitations.length > 0 && <LimitationNote limitations={limitations} />}
    </LumoTurn>
  );
}
