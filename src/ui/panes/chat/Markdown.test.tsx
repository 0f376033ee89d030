// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mdToHtml } from '../../../engine/report/markdown.js';
import { CASES, INLINE } from '../../../../test/support/markdownCases.js';
import { Markdown } from './Markdown.js';

afterEach(cleanup);

/**
 * Either a text or an element as tag, attributes and children, nested to any depth, so two trees
 * can be compared with one toEqual.
 */
type Shape = string | [string, string, ...Shape[]];

/** Tags, classes, link targets and texts of a tree: what a reader sees of its structure. */
function shape(node: Node): Shape {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  const el = node as Element;
  // Class and link target share one string with a bar between them; a missing attribute counts as
  // empty, so a plain paragraph without either gives '|'.
  const attrs = [el.getAttribute('class') ?? '', el.getAttribute('href') ?? ''].join('|');
  const kids: Shape[] = [];
  for (const child of el.childNodes) {
    const s = shape(child);
    // React may split one text into neighbouring text nodes; the parsed HTML holds one.
    if (typeof s === 'string' && typeof kids[kids.length - 1] === 'string') kids[kids.length - 1] += s;
    else kids.push(s);
  }
  return [el.tagName.toLowerCase(), attrs, ...kids];
}

/**
 * Only the first element is compared, so the report's HTML is expected to have a single wrapper,
 * matching the page's outer div.
 */
function reportShape(html: string): Shape {
  const host = document.createElement('div');
  host.innerHTML = html;
  return shape(host.firstElementChild as Element);
}

function pageShape(text: string | null | undefined): Shape {
  const { container } = render(<Markdown text={text} />);
  const s = shape(container.firstElementChild as Element);
  // Unmounts at once, so one test can render several texts without leaving trees behind.
  cleanup();
  return s;
}

describe('Markdown on the page and in the report', () => {
  it.each(CASES)('%s', (_name, input) => {
    // Both sides start from the same input, so a change to tags, classes or links in one renderer
    // alone fails here.
    expect(pageShape(input)).toEqual(reportShape(mdToHtml(input)));
  });

  // Each inline case is one line, so both read it as one paragraph of runs.
  it.each(INLINE)('inline: %s', (_name, input) => {
    expect(pageShape(input)).toEqual(reportShape(mdToHtml(input)));
  });
});

describe('a hostile digest', () => {
  it('shows markup, scripts and entities as the text they are', () => {
    const digest = [
      '<script>alert(1)</script>',
      '<img src=x onerror=alert(2)> &amp; &lt;b&gt; &#x41;',
      '**<i>bold</i>** `<b>` [x](javascript:alert(3)) [y](JAVASCRIPT:alert(4))',
    ].join('\n\n');
    const { container } = render(<Markdown text={digest} />);
    // Bold Markdown draws a strong element, so any b or i found would have come from the digest's
    // raw markup.
    expect(container.querySelector('script, img, i, b')).toBeNull();
    expect(container.querySelector('a')).toBeNull();
    const paras = [...container.querySelectorAll('p')].map((p) => p.textContent);
    // In the last paragraph a link target ends at the first closing bracket. The refused link
    // leaves its label as text and the second bracket remains, giving 'x)' and 'y)'.
    expect(paras).toEqual([
      '<script>alert(1)</script>',
      '<img src=x onerror=alert(2)> &amp; &lt;b&gt; &#x41;',
      '<i>bold</i> <b> x) y)',
    ]);
  });

  it('opens accepted links outside the window without a referrer', () => {
    const { container } = render(<Markdown text={'[site](https://ex.com/?a=1&b=2) [mail](MAILTO:a@b.c)'} />);
    const links = [...container.querySelectorAll('a')];
    // The upper-case scheme is accepted and the target is kept as written.
    expect(links.map((a) => [a.getAttribute('href'), a.target, a.rel, a.textContent])).toEqual([
      ['https://ex.com/?a=1&b=2', '_blank', 'noopener noreferrer', 'site'],
      ['MAILTO:a@b.c', '_blank', 'noopener noreferrer', 'mail'],
    ]);
  });
});
