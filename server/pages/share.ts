// "/s/" + outfit id: the shared outfit's name and its preview, nothing else of the account.
import { html, page } from '../http/html';

/**
 * previewUrl feeds the picture on the page itself, while absolutePreviewUrl goes into og:image,
 * which link-preview services read apart from the page. Each may be null on its own and drops only
 * its own part.
 */
export function sharedOutfitPage(opts: { name: string; previewUrl: string | null; absolutePreviewUrl: string | null }): string {
  // A name of only spaces trims to nothing and becomes «Коллаж».
  const title = opts.name.trim() || 'Коллаж';
  const head = html`<meta property="og:title" content="${title}">
<meta property="og:site_name" content="Весторин">
${opts.absolutePreviewUrl ? html`<meta property="og:image" content="${opts.absolutePreviewUrl}">` : ''}`;
  return page(
    `${title} — Весторин`,
    html`<h1>${title}</h1>
<div class="sheet">${
      opts.previewUrl
        ? html`<img src="${opts.previewUrl}" alt="${title}">`
        : html`<p class="empty">Превью образа ещё не загружено.</p>`
    }</div>
<p class="muted">Образ собран в Весторине — каталоге своих вещей и коллажей из них.</p>`,
    head,
  );
}
