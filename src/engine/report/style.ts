/*
 * Builds the report's stylesheet as one string when the module loads. Two blocks of rules are
 * generated first, one from the severities and one from the grade tones, and the fixed rules then
 * take them in at their end. An element gets its colour by carrying a base class and a generated
 * one: "card sev-high" has the card layout from the fixed part and the left edge #e5484d from the
 * table. A changed class name here must therefore be changed in the markup that uses it too.
 */
import { SEVERITIES } from '../finding.js';
import { GRADE_CHIP, type GradeTone } from './grade.js';
import { SEV_BORDER, SEV_TAG } from './palette.js';

// Severity colours come from the tables so the stylesheet and the tables never disagree.
const severityRules = SEVERITIES.map(
  (s) =>
    `.card.sev-${s}{border-left-color:${SEV_BORDER[s]}}` +
    `.tag.sev-${s}{color:${SEV_TAG[s].text};background:${SEV_TAG[s].background}}` +
    `.dot.sev-${s}{background:${SEV_BORDER[s]}}`,
).join('\n');

/**
 * One rule per key of the table, so a tone added there gets its class without a change here.
 * Object.keys is typed as plain strings, hence the cast. The fixed .chip rule sets only shape and
 * type, so a chip without a tone class has no background and inherits its text colour.
 */
const chipRules = (Object.keys(GRADE_CHIP) as GradeTone[])
  .map((tone) => `.chip-${tone}{color:${GRADE_CHIP[tone].text};background:${GRADE_CHIP[tone].background}}`)
  .join('\n');

/**
 * Order matters within this text. The two media blocks override rules of equal weight, such as
 * .grid and .score, and work only because they come after them; new base rules belong above. The
 * generated .card.sev- rules name two classes, so they beat the grey edge of .card wherever they
 * stand. Grid columns use minmax(0,1fr) so that a long unbroken cell value wraps inside its card
 * and does not widen the column. Being a template literal, the text needs any CSS backslash
 * doubled.
 */
export const REPORT_CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f5f6f4;color:#1d2320;font:14px/1.55 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif}
.page{max-width:1140px;margin:0 auto;padding:24px 28px 40px}
.bar{display:flex;justify-content:space-between;align-items:center;gap:16px;flex-wrap:wrap;padding:10px 0 18px;border-bottom:1px solid #e3e6e2;color:#59625d;font-size:13px}
.bar .source{margin:0;font-size:inherit;font-weight:600;color:#1d2320;overflow-wrap:anywhere}
.bar .meta{overflow-wrap:anywhere}
.score{display:grid;grid-template-columns:minmax(200px,260px) 1fr;gap:28px;margin:24px 0 8px;padding:24px;background:#fff;border:1px solid #e3e6e2;border-radius:14px}
.score-label{color:#59625d;font-size:13px}
.score-num{font-size:64px;font-weight:700;line-height:1.05;letter-spacing:-1px;font-variant-numeric:tabular-nums}
.chip{display:inline-block;margin-top:8px;padding:3px 10px;border-radius:999px;font-size:12px;font-weight:700;letter-spacing:.4px}
.trend{display:flex;align-items:center;gap:8px;margin-top:14px;color:#59625d;font-size:12px}
.trend .delta{font-weight:700;color:#1d2320}
.since{margin-top:8px;color:#59625d;font-size:12px}
.note-list{margin:6px 0 0;padding-left:20px;color:#59625d;font-size:13px}
.note{margin:3px 0;overflow-wrap:anywhere}
.note-limit{color:#8a5a00;font-weight:600}
.first{margin-top:14px;padding-top:12px;border-top:1px dashed #e3e6e2}
.first-row{display:flex;align-items:baseline;gap:8px;margin:4px 0;overflow-wrap:anywhere}
.dot{flex:none;width:8px;height:8px;border-radius:50%;transform:translateY(-1px)}
.first-row .where{color:#666e6a;font-size:12px}
.md{overflow-wrap:anywhere}
.md-p{margin:0 0 8px}
.md-h{margin:10px 0 6px;line-height:1.3}
.md-list{margin:4px 0 8px;padding-left:22px}
.md-quote{margin:6px 0;padding:4px 12px;border-left:3px solid #d5dad6;color:#59625d}
.md-pre{margin:6px 0;padding:10px 12px;background:#f1f3f0;border-radius:8px;overflow:auto;font-size:12px}
.md code{font-family:ui-monospace,SFMono-Regular,Menlo,Consolas,monospace;font-size:.92em}
.md-hr{border:0;border-top:1px solid #e3e6e2;margin:10px 0}
.md-tablewrap{overflow-x:auto;margin:6px 0 10px}
.md-table{border-collapse:collapse;font-size:13px}
.md-table th,.md-table td{border:1px solid #e3e6e2;padding:4px 8px;text-align:left}
.md-table th{background:#f5f6f4}
.md a{color:#1a7a4e}
h2.section-title{margin:28px 0 2px;font-size:18px}
.sub{margin:0 0 12px;color:#59625d;font-size:13px}
.group{margin:18px 0 6px}
.group-head{display:flex;align-items:center;gap:8px;margin-bottom:10px;font-weight:600}
.group-head .icon{width:22px;text-align:center}
.group-head .count{min-width:22px;padding:0 7px;border-radius:999px;background:#e9ece8;color:#59625d;font-size:12px;text-align:center}
.grid{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:12px}
.card{padding:12px 14px;background:#fff;border:1px solid #e3e6e2;border-left:3px solid #d5dad6;border-radius:10px;overflow-wrap:anywhere}
.card-top{display:flex;align-items:baseline;gap:8px;flex-wrap:wrap;margin-bottom:6px}
.tag{flex:none;padding:1px 8px;border-radius:6px;font-size:11px;font-weight:700;letter-spacing:.4px}
.where{color:#666e6a;font-size:12px}
.card-title{font-weight:600}
.card-detail{margin-top:2px;color:#59625d;font-size:13px}
.strip{display:flex;align-items:baseline;gap:8px;flex-wrap:wrap;margin-top:8px;padding:6px 10px;background:#f7f8f6;border-radius:8px;font-size:13px}
.was{color:#c23b3f}
.now{color:#1a7a4e;font-weight:600}
.arrow{color:#666e6a}
.more{margin:10px 0 0;color:#666e6a;font-size:13px}
.fixes{margin-top:28px}
.fix{margin:10px 0;padding:12px 14px;background:#fff;border:1px solid #e3e6e2;border-radius:10px;overflow-wrap:anywhere}
.fix .where{display:block}
.reason{margin-top:6px;color:#59625d;font-size:13px}
footer{margin-top:36px;padding-top:16px;border-top:1px solid #e3e6e2;color:#666e6a;font-size:12px}
@media (max-width:760px){.score{grid-template-columns:1fr}.grid{grid-template-columns:1fr}}
@media print{body{background:#fff}.score,.card,.fix{break-inside:avoid}}
${severityRules}
${chipRules}
`;
