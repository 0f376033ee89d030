/**
 * Names by which scripted runs (the screenshot mode, browser tests) find elements. An element
 * bears its name in the attribute Playwright's `getByTestId` and Testing Library look for.
 */
export const AUTOMATION_ATTR = 'data-testid';

export type AutomationName =
  // elements the scripted scenes act on
  | 'task'
  | 'tbadge'
  | 'taskmenu'
  | 'settingsbtn'
  | 'modal'
  | 'filerow'
  | 'fn'
  | 'resizer'
  | 'input'
  | 'sendbtn'
  // the pane regions
  | 'tasklist'
  | 'chat'
  | 'empty'
  | 'rightpanel'
  | 'settings';

export function auto(name: AutomationName): { [AUTOMATION_ATTR]: AutomationName } {
  return { [AUTOMATION_ATTR]: name };
}
