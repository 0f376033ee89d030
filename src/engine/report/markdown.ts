// The report's HTML for a digest. Every piece of source text passes through `esc` once, so a
// model's answer can never put markup of its own into a report.
import { esc } from './escape.js';
import { type InlineRun, type MdBlock, parseInline, parseMarkdown } from './mdParse.js';

export { splitRow } from './mdParse.js';

/**
 * Null, undefined or blank text parses to no blocks and gives an empty wrapper.
 */
export function mdToHtml(text?: string | null): string {
  return `<div class="md">${parseMarkdown(text).map(blockHtml).join('')}</div>`;
}

/**
 * Skips block parsing, so a leading "#" or "-" stays as text and no wrapper is added.
 */
export function inline(line: string): string {
  return runsHtml(parseInline(line));
}

/**
 * Each kind returns from its own case with no default, so under strict null checks a new kind in
 * MdBlock fails to compile until it is handled here.
 */
function blockHtml(block: MdBlock): string {
  switch (block.kind) {
    case 'code':
      return `<pre class="md-pre"><code>${esc(block.text)}</code></pre>`;
    case 'rule':
      return '<hr class="md-hr">';
    case 'heading': {
      // Headings move down one level because the report's header holds the h1. Level 1 becomes h2,
      // and levels 5 and 6 both become h6, while the class keeps the source level.
      const tag = `h${Math.min(block.level + 1, 6)}`;
      return `<${tag} class="md-h md-h${block.level}">${runsHtml(block.runs)}</${tag}>`;
    }
    case 'table': {
      const head = `<tr>${block.header.map((h) => `<th>${runsHtml(h)}</th>`).join('')}</tr>`;
      const body = block.rows
        .map((row) => `<tr>${row.map((c) => `<td>${runsHtml(c)}</td>`).join('')}</tr>`)
        .join('');
      return (
        `<div class="md-tablewrap"><table class="md-table"><thead>${head}</thead>` +
        `<tbody>${body}</tbody></table></div>`
      );
    }
    case 'quote':
      return `<blockquote class="md-quote">${runsHtml(block.runs)}</blockquote>`;
    case 'list': {
      const tag = block.ordered ? 'ol' : 'ul';
      return `<${tag} class="md-list">${block.items.map((it) => `<li>${runsHtml(it)}</li>`).join('')}</${tag}>`;
    }
    case 'paragraph':
      return `<p class="md-p">${runsHtml(block.runs)}</p>`;
  }
}

function runsHtml(runs: InlineRun[]): string {
  let out = '';
  for (const run of runs) out += runHtml(run);
  return out;
}

/**
 * Runs hold raw text, so escaping belongs here; callers must not escape the result again.
 */
function runHtml(run: InlineRun): string {
  switch (run.kind) {
    case 'text':
      return esc(run.text);
    case 'code':
      return `<code>${esc(run.text)}</code>`;
    case 'strong':
      return `<strong>${esc(run.text)}</strong>`;
    case 'em':
      return `<em>${esc(run.text)}</em>`;
    case 'link':
      // `parseInline` makes link runs only for accepted schemes, so the scheme is not tested again
      // here.
      return `<a href="${esc(run.href)}" target="_blank" rel="noreferrer">${esc(run.text)}</a>`;
  }
}
