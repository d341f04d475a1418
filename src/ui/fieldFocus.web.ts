// Browser: text fields lose the browser's thick rounded focus ring, which clashes with the square,
// underlined fields of the app. Focus stays visible for keyboard users in the app's own way: the
// underline thickens and takes the text colour (a bordered field darkens its whole frame).
const STYLE_ID = 'vestorin-field-focus';

export const FIELD_FOCUS_CSS = `
input:focus, textarea:focus { outline: none; }
input:focus-visible, textarea:focus-visible {
  outline: none;
  border-color: currentColor !important;
  box-shadow: 0 1px 0 0 currentColor;
}
`;

export function installFieldFocusStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FIELD_FOCUS_CSS;
  document.head.appendChild(style);
}
