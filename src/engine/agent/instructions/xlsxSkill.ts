/*
 * Supplies the spreadsheet conventions as one skill record that a runtime can be given. The short
 * description is what the system prompt lists beside the name, and it tells the model when the
 * longer content is worth reading. The default instructions ask for this skill by the name "xlsx",
 * so the name here and the one there must stay the same.
 */
import type { GuidanceSkill } from '../types.js';

/**
 * This is text for the model, so an edit changes its guidance, not any check in code. The "$" in
 * "($mm)" is literal because no brace follows it; a backtick would need escaping.
 */
const CONTENT = `# Working with spreadsheets

## Reading messy data

- The header is not always in row 1: skip leading blank or title rows to find it.
- One sheet may hold several tables stacked on each other, separated by blank rows.
- Cells may be dates, numbers stored as text, formulas or Excel date serials; convert them with care.
- Trim white space and normalise full-width and half-width characters before comparing values.

## Never destroy the original

- The user's file is read-only. Propose changes as a before → after difference for the user to confirm, and write them to a copy, never over the file.
- When you edit an existing workbook, study its formatting and conventions and match them exactly. An established template's conventions take precedence over every default in the next section.

## When you do write a spreadsheet

- No formula errors at all: none of "#REF!", "#DIV/0!", "#VALUE!", "#N/A" or "#NAME?".
- Use one consistent, readable font.
- Currency in a grouped number format with the unit stated in the header (such as "Revenue ($mm)"); percentages with one decimal by default; zeros shown as "-".
- Keep years as text so that they get no thousands separator.
- Keep raw inputs visibly apart from computed values.

## Cleaning, specifically

- Prefer explicit, auditable transforms (trimming, re-typing, unifying categories, fixing dates) to guesses, and record what each change does so that the user can review it.
- Never "fix" financial or inventory numbers silently: surface them as suggestions.`;

/** The one guidance skill: conventions for files the agent produces or edits. */
export const xlsxSkill: GuidanceSkill = {
  name: 'xlsx',
  description:
    'Conventions for reading, cleaning, and writing spreadsheet files (.xlsx/.csv) well. Read this before producing or editing a spreadsheet, not for read-only analysis.',
  content: CONTENT,
};
