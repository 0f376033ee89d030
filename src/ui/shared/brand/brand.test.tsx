// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../locale.js';
import { GaugeGrid } from './GaugeGrid.js';
import { GaugeRing } from './GaugeRing.js';
import { Logo } from './Logo.js';
import { CALM, PULSE, SPINNER, SWEEP } from './motion.js';
import { painted } from '../../testing/paint.js';

// Removes what a test rendered, so the next one starts with an empty page.
afterEach(cleanup);

describe('Logo', () => {
  it('two marks on screen each fill their tile from their own gradient', () => {
    const { container } = render(
      <>
        <Logo size={20} instance={1} />
        <Logo size={30} instance={2} />
      </>,
    );
    const marks = [...container.querySelectorAll('svg')];
    const ids = marks.map((svg) => svg.querySelector('linearGradient')?.id);
    // With a shared id, both url(#…) references would resolve to the same gradient element, and
    // removing that mark could leave the other without its fill.
    expect(new Set(ids).size).toBe(2);
    marks.forEach((svg, i) => {
      // The first rect is the background tile, the only one filled through the gradient's url.
      expect(svg.querySelector('rect')?.getAttribute('fill')).toBe(`url(#${ids[i]})`);
      expect(svg.getAttribute('aria-hidden')).toBe('true');
      expect(svg.getAttribute('viewBox')).toBe('0 0 280 280');
    });
    expect(marks.map((svg) => svg.getAttribute('width'))).toEqual(['20', '30']);
  });

  // The page paints the mark with the stylesheet's tokens; the app icon, drawn with no stylesheet,
  // with their values. Both must come out the same colours.
  it.each([
    ['the page', false, painted],
    ['the app icon', true, (style: string) => style],
  ])('draws the tile, the 4 × 4 grid, the rising diagonal and the spark for %s', (_, literal, read) => {
    const { container } = render(<Logo size={20} instance={7} literal={literal} />);
    const rects = [...container.querySelectorAll('rect')];
    // One tile, sixteen faint grid squares and four coloured ones, in drawing order.
    expect(rects).toHaveLength(1 + 16 + 4);
    // Skips the tile and the grid, 1 + 16 = 17 rects, and leaves the coloured squares, which are
    // drawn after the grid so that they lie on top.
    const sweep = rects
      .slice(17)
      .map((r) => [r.getAttribute('x'), r.getAttribute('y'), read(r.getAttribute('style') ?? '')]);
    // SVG's y axis points down, so x growing by 44 while y shrinks by 44 makes the diagonal rise
    // to the right.
    expect(sweep).toEqual([
      ['56', '188', 'fill: #2fd4f0;'],
      ['100', '144', 'fill: #46aef8;'],
      ['144', '100', 'fill: #6f84ff;'],
      ['188', '56', 'fill: #9a6bff;'],
    ]);
    const stops = [...container.querySelectorAll('stop')].map((s) => read(s.getAttribute('style') ?? ''));
    expect(stops).toEqual(['stop-color: #2f6df0;', 'stop-color: #1a3fb0;']);
    expect(container.querySelector('path')?.getAttribute('d')).toContain('M206 58');
    cleanup();
  });
});

describe('gauges', () => {
  it('the grid lights one cell per point from the bottom row up', () => {
    // The label checked below is translated text, so the locale has to be fixed first.
    setCurrentLocale('en');
    const { container } = render(<GaugeGrid score={37} />);
    const cells = [...container.querySelectorAll('[role="img"] > span')];
    expect(cells).toHaveLength(100);
    // Collects the indexes of lit cells; an unlit cell adds an empty array, which flatMap drops.
    const lit = cells.flatMap((c, i) => (c.hasAttribute('data-lit') ? [i] : []));
    // 37 points are three full rows from the bottom, cells 70 to 99, and seven cells from the left
    // of the next row up, 60 to 66.
    expect(lit).toEqual([60, 61, 62, 63, 64, 65, 66, ...Array.from({ length: 30 }, (_, k) => 70 + k)]);
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(
      '37 of 100 cells healthy',
    );
  });

  it('the badge shows the score inside a frame in the moving accent', () => {
    const { container } = render(<GaugeRing score={82} />);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.className).toBe(SWEEP);
    // No size is passed, so this checks the default of 50.
    expect([frame.style.width, frame.style.height]).toEqual(['50px', '50px']);
    expect(frame.textContent).toBe('82');
  });
});

describe('animation switches', () => {
  // The stylesheet is checked as text; collapsing the whitespace lets the patterns match however
  // its lines are broken.
  const css = readFileSync(join(__dirname, 'motion.css'), 'utf8').replace(/\s+/g, ' ');
  // Keeps the order of this array, not the stylesheet's, so the results can be compared with
  // toEqual.
  const stopped = (block: string) => [SWEEP, PULSE, SPINNER].filter((c) => block.includes(`.${c}`));

  it('reduce motion stops the sweep, the pulse and the spinner', () => {
    // Captures the selectors of the first rule whose body is just animation: none. If there is
    // none, the empty string makes the expectations fail with a readable message.
    const rule = css.match(/([^}]*)\{ animation: none; \}/)?.[1] ?? '';
    expect(rule).toContain(`.${CALM} .${SWEEP}`);
    // The prefix is removed first, so that only the animated classes are left to look for.
    expect(stopped(rule.replaceAll(`.${CALM} `, ''))).toEqual([SWEEP, PULSE, SPINNER]);
  });

  it("the system's reduced-motion preference stops the sweep and the pulse only", () => {
    // Captures from the opening of the media block up to its first rule that stops animation, so
    // selectors elsewhere in the sheet do not count.
    const block =
      css.match(/@media \(prefers-reduced-motion: reduce\) \{([^}]*)\{ animation: none; \}/)?.[1] ?? '';
    // The spinner is left out on purpose of the expected list: under the system preference alone
    // it keeps turning.
    expect(stopped(block)).toEqual([SWEEP, PULSE]);
  });
});
