// What "/" shows when the web build has not been exported yet.
import { html, page } from '../http/html';

export function webMissingPage(webDir: string): string {
  return page(
    'Веб-версия не собрана',
    html`<h1>Веб-версия не собрана</h1>
<p>Сервер работает, но папки со сборкой веб-приложения нет: <code>${webDir}</code>.</p>
<p>Соберите её в корне репозитория и перезапустите сервер:</p>
<div class="code">npx expo export -p web</div>
<p class="muted">Без сети Expo запускают так: <code>EXPO_OFFLINE=1 npx expo export -p web</code>.</p>`,
  );
}
