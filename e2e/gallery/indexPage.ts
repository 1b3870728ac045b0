/** The gallery's index page: one row per view, one picture per width and language, axe's counts under each. */
import { IMPACTS, countByImpact, type Violation } from './axe';

export interface Shot {
  view: string;
  width: number;
  language: string;
  file: string;
  /** The same view scrolled to its end, when it scrolls. */
  endFile?: string;
  violations: Violation[];
  /** Texts the picture shows cut short. */
  clipped: string[];
  /** Texts and controls under the suggestion button. */
  underButton: string[];
  error?: string;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function cell(shot: Shot | undefined): string {
  if (!shot) return '<td class="missing">—</td>';
  if (shot.error) return `<td class="error"><b>not shown</b><br>${escape(shot.error)}</td>`;
  const counts = countByImpact(shot.violations);
  const figures = IMPACTS.filter((impact) => counts[impact] > 0)
    .map((impact) => `<span class="${impact}">${impact} ${counts[impact]}</span>`)
    .join(' ');
  const rules = shot.violations.map((v) => `${v.impact}: ${v.rule} ×${v.count}`).join('\n');
  const clipped =
    (shot.clipped.length > 0 ? `<div class="clipped">cut short: ${escape(shot.clipped.join(' · '))}</div>` : '') +
    (shot.underButton.length > 0 ? `<div class="clipped">under the button: ${escape(shot.underButton.join(' · '))}</div>` : '');
  const picture = (file: string) => `<a href="${file}"><img src="${file}" loading="lazy" width="${Math.min(shot.width, 320)}"></a>`;
  const end = shot.endFile ? `<div class="axe">scrolled to the end:</div>${picture(shot.endFile)}` : '';
  return `<td>${picture(shot.file)}<div class="axe" title="${escape(rules)}">${figures || 'axe: none'}</div>${clipped}${end}</td>`;
}

export function indexPage(shots: readonly Shot[], widths: readonly number[], languages: readonly string[], takenAt: string): string {
  const views = [...new Set(shots.map((shot) => shot.view))];
  const columns = languages.flatMap((language) => widths.map((width) => ({ language, width })));
  const head = columns.map(({ language, width }) => `<th>${width} · ${language}</th>`).join('');
  const rows = views
    .map((view) => {
      const cells = columns.map(({ language, width }) => cell(shots.find((s) => s.view === view && s.width === width && s.language === language)));
      return `<tr><th class="view" id="${view}">${view}</th>${cells.join('')}</tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Corvane gallery</title>
<style>
body { font: 14px system-ui, sans-serif; margin: 16px; }
table { border-collapse: collapse; }
th, td { border: 1px solid #ddd; padding: 6px; vertical-align: top; }
th.view { text-align: left; position: sticky; left: 0; background: #fff; }
img { display: block; border: 1px solid #ccc; }
.axe { font-size: 12px; margin-top: 4px; }
.critical, .serious { color: #b91c1c; font-weight: 700; } .moderate { color: #92400e; } .minor { color: #374151; }
.error, .clipped { color: #b91c1c; max-width: 320px; font-size: 12px; }
</style></head><body>
<h1>Corvane gallery</h1>
<p>${shots.length} pictures, taken ${escape(takenAt)}. Under each: axe-core's violations by impact (elements); hover for the rules.</p>
<table><tr><th></th>${head}</tr>
${rows}
</table></body></html>
`;
}
