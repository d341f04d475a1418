// "/invite/" + code: who invites and how to get the app with the code.
import { html, page } from '../http/html';

/**
 * packageUrl decides two things together: the download button and the words in step 1 that point
 * to it, so with null the text never refers to a button that is not on the page. The code is
 * printed in plain view as well as travelling inside appLink, because step 3 has the reader type
 * it in by hand.
 */
export function invitePage(opts: { inviter: string; code: string; appLink: string; packageUrl: string | null }): string {
  return page(
    `${opts.inviter} приглашает в Весторин`,
    html`<h1>${opts.inviter} приглашает вас в Весторин</h1>
<p>Весторин — каталог своих вещей: сфотографируйте одежду, и приложение вырежет её с фона, разложит по категориям и сезонам,
посчитает стоимость выхода и поможет собрать образы-коллажи.</p>
<h2>Код приглашения</h2>
<div class="code">${opts.code}</div>
<a class="btn" href="${opts.appLink}">Открыть в приложении</a>
${opts.packageUrl ? html`<a class="btn secondary" href="${opts.packageUrl}">Скачать приложение для Android</a>` : ''}
<h2>Как получить приложение</h2>
<p>1. Установите Весторин на телефон с Android${opts.packageUrl ? ' по кнопке выше' : ''}.</p>
<p>2. Откройте эту страницу ещё раз и нажмите «Открыть в приложении» — код подставится сам.</p>
<p>3. Или войдите в аккаунт и введите код вручную: Профиль → Аккаунт → код друга.</p>
<p class="muted">Без аккаунта приложение работает полностью на телефоне; аккаунт нужен для синхронизации и приглашений.</p>`,
  );
}
