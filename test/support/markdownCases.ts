// The report's Markdown cases, shared by the report's converter and the window's renderer so
// that both read a digest the same way.
const md = (inner: string) => `<div class="md">${inner}</div>`;
/**
 * Wraps text that is already in its final form: the helper neither escapes nor trims, so a case
 * must write &lt; itself. Blocks are joined with nothing between them and md goes round the whole.
 * For example, '  one\ntwo  \n\nthree' is expected as md(p('one two') + p('three')): the line
 * break inside a paragraph becomes one space, and the blank line leaves no trace but the new
 * paragraph.
 */
const p = (inner: string) => `<p class="md-p">${inner}</p>`;

// One row per rule of the grammar, in the order the rules are tried.
export const CASES: [string, string | null | undefined, string][] = [
  // empty input
  ['empty text', '', md('')],
  ['none', undefined, md('')],
  ['null', null, md('')],
  ['blank lines only', '  \n\t\r\n\u3000', md('')],
  // fenced code
  [
    'fence keeps lines untrimmed, drops fence info',
    '```ts\n  a < b\n\tc\n``` tail\nafter',
    md('<pre class="md-pre"><code>  a &lt; b\n\tc</code></pre>' + p('after')),
  ],
  [
    'unclosed fence takes the rest',
    'x\n```\n# not a heading\n- nor a list',
    md(p('x') + '<pre class="md-pre"><code># not a heading\n- nor a list</code></pre>'),
  ],
  ['CRLF becomes LF inside code', '```\r\na\r\nb\r\n```', md('<pre class="md-pre"><code>a\nb</code></pre>')],
  // rules
  ['three dashes', '---', md('<hr class="md-hr">')],
  ['stars and underscores', '*****\n___', md('<hr class="md-hr"><hr class="md-hr">')],
  ['spaced dashes are a bullet', '- - -', md('<ul class="md-list"><li>- -</li></ul>')],
  ['mixed markers are no rule', '-*-', md(p('-*-'))],
  // headings
  ['level 1 is h2', '# Summary', md('<h2 class="md-h md-h1">Summary</h2>')],
  ['level 3 is h4', '### A title', md('<h4 class="md-h md-h3">A title</h4>')],
  [
    'levels 5 and 6 are h6',
    '##### five\n###### six',
    md('<h6 class="md-h md-h5">five</h6><h6 class="md-h md-h6">six</h6>'),
  ],
  ['seven hashes are text', '####### seven', md(p('####### seven'))],
  [
    'a lone CR or line separator stays inside the heading',
    '# a\rb\n## c\u2028d',
    md('<h2 class="md-h md-h1">a\rb</h2><h3 class="md-h md-h2">c\u2028d</h3>'),
  ],
  ['hash without space is text', '#Summary', md(p('#Summary'))],
  [
    'heading text is inline-converted',
    '## **Top** <b>',
    md('<h3 class="md-h md-h2"><strong>Top</strong> &lt;b&gt;</h3>'),
  ],
  // tables
  [
    'table with extra and missing cells',
    '| a | b |\n|:--|--:|\n| 1 | 2 | 3 |\n| x |\nafter',
    md(
      '<div class="md-tablewrap"><table class="md-table"><thead><tr><th>a</th><th>b</th></tr></thead>' +
        '<tbody><tr><td>1</td><td>2</td></tr><tr><td>x</td><td></td></tr></tbody></table></div>' +
        p('after'),
    ),
  ],
  [
    'body rows need a bar and end at a blank line',
    '|h|\n|-|\n|**b**|\n\n|c|',
    md(
      '<div class="md-tablewrap"><table class="md-table"><thead><tr><th>h</th></tr></thead>' +
        '<tbody><tr><td><strong>b</strong></td></tr></tbody></table></div>' +
        p('|c|'),
    ),
  ],
  ['separator without a dash is no table', '| a |\n| : |\nz', md(p('| a |') + p('| : | z'))],
  ['bar line before a rule stays visible', 'a | b\n---', md(p('a | b') + '<hr class="md-hr">')],
  // quotes
  [
    'quote lines join; one space after > goes',
    '> one\n>two\n>  three\n> > nested',
    md('<blockquote class="md-quote">one two  three &gt; nested</blockquote>'),
  ],
  // lists
  [
    'numbered then bullet',
    '1. A\n3) B\n- C',
    md('<ol class="md-list"><li>A</li><li>B</li></ol><ul class="md-list"><li>C</li></ul>'),
  ],
  [
    'bullet markers and indentation',
    '* a\n  + b\n-\tc',
    md('<ul class="md-list"><li>a</li><li>b</li><li>c</li></ul>'),
  ],
  [
    'a blank line ends a list',
    '- a\n\n- b',
    md('<ul class="md-list"><li>a</li></ul><ul class="md-list"><li>b</li></ul>'),
  ],
  ['number without space is text', '1.5 kg', md(p('1.5 kg'))],
  // paragraphs
  ['lines join with spaces, trimmed', '  one\ntwo  \n\nthree', md(p('one two') + p('three'))],
  [
    'paragraph stops before each block',
    'a\n# h\nb\n> q\nc\n- l\nd\n1. n\ne\n```\n```',
    md(
      p('a') +
        '<h2 class="md-h md-h1">h</h2>' +
        p('b') +
        '<blockquote class="md-quote">q</blockquote>' +
        p('c') +
        '<ul class="md-list"><li>l</li></ul>' +
        p('d') +
        '<ol class="md-list"><li>n</li></ol>' +
        p('e') +
        '<pre class="md-pre"><code></code></pre>',
    ),
  ],
  [
    'paragraph stops before a table',
    'intro\n| a |\n|---|',
    md(
      p('intro') +
        '<div class="md-tablewrap"><table class="md-table"><thead><tr><th>a</th></tr></thead><tbody></tbody></table></div>',
    ),
  ],
  // escaping
  [
    'escapes the four characters once',
    'a < b & "c" \'d\' &amp;',
    md(p("a &lt; b &amp; &quot;c&quot; 'd' &amp;amp;")),
  ],
  ['html stays text', '<script>alert(1)</script>', md(p('&lt;script&gt;alert(1)&lt;/script&gt;'))],
];

/**
 * Each row is a label, the source and the HTML expected, without the block wrapper that CASES has.
 * The leftmost token that closes properly wins, and its content is escaped but not read again for
 * tokens. In '**a*b**' strong cannot hold a star, so the first star stays text, '*a*' becomes em
 * and 'b**' is left over. A link target ends at the first closing bracket, which is why
 * 'javascript:alert(1))' leaves one ')' behind. The scheme is judged without leading spaces, yet
 * the href keeps them. Underscores count only where no Latin word character touches them outside,
 * so '_a_b' stays text while Chinese neighbours are fine.
 */
export const INLINE: [string, string, string][] = [
  [
    'strong, em and code',
    '**big** *small* `a < b`',
    '<strong>big</strong> <em>small</em> <code>a &lt; b</code>',
  ],
  ['first star pair wins', '5 * 3 * 2', '5 <em> 3 </em> 2'],
  ['unclosed stars are text', 'a ** b', 'a ** b'],
  ['a lone star is text', '2 * 3 = 6', '2 * 3 = 6'],
  ['star inside strong ends it', '**a*b**', '*<em>a</em>b**'],
  ['empty backticks are text', '`` x', '`` x'],
  ['no nesting inside tokens', '**`x` _y_**', '<strong>`x` _y_</strong>'],
  ['code wins over emphasis at its position', '`**x**`', '<code>**x**</code>'],
  ['snake_case stays', 'snake_case_names', 'snake_case_names'],
  ['underscores between spaces', 'a _b c_ d', 'a <em>b c</em> d'],
  ['underscores between Chinese', '中_重点_文', '中<em>重点</em>文'],
  ['closing underscore before a word char', '_a_b', '_a_b'],
  [
    'https link',
    '[site](https://ex.com/?a=1&b="2")',
    '<a href="https://ex.com/?a=1&amp;b=&quot;2&quot;" target="_blank" rel="noreferrer">site</a>',
  ],
  [
    'mailto in upper case',
    '[mail](MAILTO:a@b.c)',
    '<a href="MAILTO:a@b.c" target="_blank" rel="noreferrer">mail</a>',
  ],
  ['trimmed scheme', '[x]( http://a)', '<a href=" http://a" target="_blank" rel="noreferrer">x</a>'],
  ['script scheme shows text only', '[click <me>](javascript:alert(1))', 'click &lt;me&gt;)'],
  ['data scheme shows text only', 'go [x](data:text/html,hi) now', 'go x now'],
  ['relative target shows text only', '[x](page.html)', 'x'],
  ['broken link syntax is text', '[x] (y) [](z) [a](', '[x] (y) [](z) [a]('],
  ['unclosed openers are text', '[a `b *c _d', '[a `b *c _d'],
];
