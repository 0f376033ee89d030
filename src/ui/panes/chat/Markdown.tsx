import { Fragment, type ReactNode } from 'react';
import { type InlineRun, type MdBlock, parseMarkdown } from '../../../engine/report/mdParse.js';
import { externalLinkProps } from '../../shared/links.js';
import css from './markdown.module.css';

// Digests read by the report's own parser and drawn as elements: text stays text, so a model's
// answer cannot put markup on the page. Tags and classes are the report's, so both look alike.

/** A digest in the report's Markdown subset. */
export function Markdown({ text }: { text?: string | null }) {
  return <div className={css.md}>{each(parseMarkdown(text), block)}</div>;
}

/** Parsed pieces never move, so a piece's position is its key. */
function each<T>(items: T[], draw: (item: T) => ReactNode): ReactNode[] {
  // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn whole from one parse
  return items.map((item, i) => <Fragment key={i}>{draw(item)}</Fragment>);
}

function block(b: MdBlock): ReactNode {
  switch (b.kind) {
    case 'code':
      return (
        <pre className={css['md-pre']}>
          <code>{b.text}</code>
        </pre>
      );
    case 'rule':
      return <hr className={css['md-hr']} />;
    case 'heading': {
      const Tag = `h${Math.min(b.level + 1, 6)}` as 'h2';
      return <Tag className={`${css['md-h']} ${css[`md-h${b.level}`]}`}>{runs(b.runs)}</Tag>;
    }
    case 'table':
      return (
        <div className={css['md-tablewrap']}>
          <table className={css['md-table']}>
            <thead>
              <tr>
                {each(b.header, (h) => (
                  <th>{runs(h)}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {each(b.rows, (row) => (
                <tr>
                  {each(row, (cell) => (
                    <td>{runs(cell)}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
    case 'quote':
      return <blockquote className={css['md-quote']}>{runs(b.runs)}</blockquote>;
    case 'list': {
      const Tag = b.ordered ? 'ol' : 'ul';
      return (
        <Tag className={css['md-list']}>
          {each(b.items, (item) => (
            <li>{runs(item)}</li>
          ))}
        </Tag>
      );
    }
    case 'paragraph':
      return <p className={css['md-p']}>{runs(b.runs)}</p>;
  }
}

function runs(list: InlineRun[]): ReactNode[] {
  return each(list, run);
}

function run(r: InlineRun): ReactNode {
  switch (r.kind) {
    case 'text':
      return r.text;
    case 'code':
      return <code>{r.text}</code>;
    case 'strong':
      return <strong>{r.text}</strong>;
    case 'em':
      return <em>{r.text}</em>;
    case 'link':
      return <a {...externalLinkProps(r.href)}>{r.text}</a>;
  }
}
