// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { externalLinkProps, hardenLinks } from './links.js';

describe('links in shown Markdown', () => {
  // The two links start differently: one has a target and a partial rel, the other has neither.
  // Existing values are overwritten, so both must end up the same.
  it('every link of rendered HTML opens outside, without opener or referrer', () => {
    const box = document.createElement('div');
    // The shape the report's Markdown converter writes.
    box.innerHTML =
      '<p><a href="https://example.com" target="_blank" rel="noreferrer">a</a> and <a href="mailto:x@y.z">b</a></p>';
    hardenLinks(box);
    const links = [...box.querySelectorAll('a')].map((a) => [a.target, a.rel]);
    expect(links).toEqual([
      ['_blank', 'noopener noreferrer'],
      ['_blank', 'noopener noreferrer'],
    ]);
  });

  it('links the page renders itself carry the same target', () => {
    // The values are spelled out instead of using LINK_TARGET and LINK_REL, so changing either
    // constant fails here.
    expect(externalLinkProps('https://example.com')).toEqual({
      href: 'https://example.com',
      target: '_blank',
      rel: 'noopener noreferrer',
    });
  });
});
