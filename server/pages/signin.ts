// The browser side of sign-in: the local stand-in form and the result pages.
import { html, notice, page } from '../http/html';

/**
 * state comes back with the form as a hidden field, so the server can tie the posted name and
 * email to the sign-in that was started. error, name and email let the same form be shown again
 * with a message and the typed values kept. linking changes just the heading and the button.
 */
export function localSignInPage(opts: {
  action: string;
  state: string;
  providerLabel: string;
  linking: boolean;
  error?: string;
  name?: string;
  email?: string;
}): string {
  return page(
    'Вход в Весторин',
    html`<h1>${opts.linking ? 'Привязка аккаунта' : 'Вход в Весторин'}</h1>
<p class="muted">На этом сервере вход через ${opts.providerLabel} не настроен, поэтому вместо него работает локальный вход.
Укажите имя и электронную почту: по почте сервер узнает вас при следующем входе.</p>
${opts.error ? html`<p class="error">${opts.error}</p>` : ''}
<form method="post" action="${opts.action}">
<input type="hidden" name="state" value="${opts.state}">
<label for="name">Имя</label>
<input id="name" name="name" autocomplete="name" maxlength="100" required value="${opts.name ?? ''}">
<label for="email">Электронная почта</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="200" required value="${opts.email ?? ''}">
<button class="btn" type="submit">${opts.linking ? 'Привязать' : 'Войти'}</button>
</form>`,
  );
}

/**
 * linked picks only the title. The text sends the reader back to the app, which collects the
 * sign-in by itself.
 */
export function signedInPage(linked: boolean): string {
  return notice(
    linked ? 'Аккаунт привязан' : 'Вход выполнен',
    'Можно вернуться в приложение: оно само подхватит вход через несколько секунд. Эту вкладку можно закрыть.',
  );
}
