/*
 * Builds the help and version texts as plain strings and prints nothing itself, leaving the caller
 * to choose the stream. The launcher is passed in, so the examples show the command as the user
 * typed it: `tabulet --help` for one, `node` and a script path for another.
 */
import { appVersion } from '../shell/version.js';

/** The text for --help and for a command line the program does not understand. */
export function usageText(launcher: string): string {
  // The template is printed as it stands, so its line breaks and indentation are part of the
  // output. File and folder names are spelled out here rather than taken from constants: a change
  // to `TASK_OUTPUT_DIR`, `TASK_FINDINGS_NAME`, a flag or an environment variable has to be
  // repeated in this text by hand.
  return `Usage: ${launcher} [mode]

Modes:
  ${launcher}
      open the desktop window
  ${launcher} --agent <file.xlsx|csv> [more files...]
      health check of spreadsheet files
  ${launcher} --agent-task <caseDir|file...> ["request"]
      carry out a request over the files; a case folder's GOAL.md may give the request
  ${launcher} --replay <task folder>/generated/<file>
      run the steps that made a produced file again on its task's current uploads,
      without a model; names the expected columns a new file lacks
  ${launcher} --selftest [files...]
      check the settings and the task store
  ${launcher} --screenshot [file.png] [--scene name] [--goal "request"] [--wait ms]
      capture the window in a scripted scene
  ${launcher} --help | -h
      show this text
  ${launcher} --version
      show the version

Reading files (both runs):
  --header-row N
      the header is row N of every file; the rows above it are titles and notes
  --encoding NAME
      read text files in NAME (windows-1252, GB18030, Big5, Shift_JIS, UTF-16LE...)
      instead of the encoding found from their bytes

Results go to the downloads folder: tabulet-agent-report.html with every finding in
tabulet-agent-findings.csv, and the folder tabulet-task-output with the produced
workbooks, report.html and findings.csv.
  --findings FILE
      write the list of every finding (CSV, one line per cell) to FILE instead

Environment:
  DEEPSEEK_API_KEY, OPENAI_API_KEY, ANTHROPIC_API_KEY
      a provider's API key when none is saved; without any key the runs work offline
  TABULET_PROVIDER
      deepseek, openai or anthropic, when the settings name no provider
      (otherwise the first provider with a key, DeepSeek first)
  TABULET_USER_DATA, TABULET_DOWNLOADS
      the data folder (settings and tasks) and the folder results go to
  TABULET_OPENAI_BASE_URL, TABULET_DEEPSEEK_BASE_URL, TABULET_ANTHROPIC_BASE_URL
      point a provider at a proxy or a local server`;
}

export function versionText(): string {
  return `Tabulet ${appVersion()}`;
}
