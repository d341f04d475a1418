// HTML for the server's own pages: escaping and one plain layout in the app's look
// (monochrome, square corners, upper-case micro labels).

export function escapeHtml(value: unknown): string {
  // `&` goes first: replaced last, it would escape the output of the other steps and turn `<` into
  // `&amp;lt;`. Both kinds of quote are covered, so a value can also stand inside a quoted
  // attribute.
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A piece of markup that is already safe; everything else given to `html` is escaped. */
export class SafeHtml {
  /**
   * Nothing is checked or escaped here: wrapping a string is the caller's word that it is finished
   * markup. Text from a request wrapped this way would enter the page as it came.
   */
  constructor(readonly value: string) {}
  toString() {
    return this.value;
  }
}

type Fragment = SafeHtml | string | number | null | undefined | false | readonly Fragment[];

function render(fragment: Fragment): string {
  // `false` and missing values print nothing, so a template can hold `condition && part`. The test
  // is for these exact values, not for falsiness: 0 still prints as "0".
  if (fragment === null || fragment === undefined || fragment === false) return '';
  if (fragment instanceof SafeHtml) return fragment.value;
  // Nested lists flatten through the recursion and join without the commas that `String(array)`
  // would add. Items are judged one by one, so a plain string is escaped even beside `SafeHtml`
  // ones.
  if (Array.isArray(fragment)) return fragment.map(render).join('');
  return escapeHtml(fragment);
}

/** Tagged template: interpolated values are HTML-escaped unless they are `SafeHtml`. */
export function html(strings: TemplateStringsArray, ...values: Fragment[]): SafeHtml {
  let out = strings[0];
  // A tagged template has one more literal part than it has values, so `strings[i + 1]` exists
  // even for the last value. Literal parts go in as written; a value such as `a<b` becomes
  // `a&lt;b`.
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;padding:0;background:#fff;color:#111}
body{font:16px/1.5 -apple-system,"Segoe UI",Roboto,Inter,Arial,sans-serif;display:flex;justify-content:center}
main{width:100%;max-width:480px;padding:32px 20px 48px}
.brand{font-size:11px;letter-spacing:.18em;text-transform:uppercase;color:#777;margin:0 0 28px}
h1{font-size:26px;line-height:1.2;margin:0 0 16px;font-weight:700}
h2{font-size:11px;letter-spacing:.14em;text-transform:uppercase;margin:28px 0 8px;color:#555}
p{margin:0 0 14px}
.muted{color:#666;font-size:14px}
.btn{display:block;width:100%;padding:14px 16px;margin:10px 0;border:1px solid #111;border-radius:0;background:#111;color:#fff;
  font:inherit;font-size:12px;letter-spacing:.14em;text-transform:uppercase;text-align:center;text-decoration:none;cursor:pointer}
.btn.secondary{background:#fff;color:#111}
label{display:block;font-size:11px;letter-spacing:.14em;text-transform:uppercase;color:#555;margin:18px 0 6px}
input{display:block;width:100%;padding:12px;border:1px solid #111;border-radius:0;font:inherit;background:#fff;color:#111}
.code{font:600 22px/1.2 ui-monospace,Menlo,Consolas,monospace;letter-spacing:.12em;border:1px solid #111;padding:12px;text-align:center;margin:8px 0 16px}
.error{border:1px solid #111;background:#f2f2f2;padding:10px 12px;margin:12px 0}
.sheet{border:1px solid #ddd;background:#fafafa;margin:8px 0 20px}
.sheet img{display:block;width:100%;height:auto}
.empty{padding:48px 16px;text-align:center;color:#777}
hr{border:0;border-top:1px solid #ddd;margin:28px 0}
@media (prefers-color-scheme:dark){
  html,body{background:#0f0f0f;color:#eee}.muted,.brand,h2,label{color:#999}
  .btn{background:#eee;color:#111;border-color:#eee}.btn.secondary{background:#0f0f0f;color:#eee}
  input{background:#0f0f0f;color:#eee;border-color:#eee}.code,.error{border-color:#eee}.error{background:#1c1c1c}
  .sheet{border-color:#333;background:#161616}hr{border-color:#333}
}`;

/**
 * This is a plain template string, not `html`, so nothing is escaped by itself: `title` is escaped
 * explicitly, while `body` and `head` go in raw. Only their `SafeHtml` type keeps unescaped text
 * out.
 */
export function page(title: string, body: SafeHtml, head: SafeHtml = new SafeHtml('')): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
${head.value}
<style>${STYLE}</style>
</head>
<body><main><p class="brand">Весторин</p>
${body.value}
</main></body>
</html>
`;
}

/** A short page with a title and one paragraph, for results and refusals in the browser. */
export function notice(title: string, text: string): string {
  // The title is escaped once in each of its two places, by `html` for the heading and by `page`
  // for the document title. Pass plain text: entities would show up literally.
  return page(title, html`<h1>${title}</h1><p>${text}</p>`);
}
