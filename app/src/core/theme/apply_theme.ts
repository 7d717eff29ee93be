import { themeCssText } from './css_variables';

const STYLE_ID = 'tovan-theme';

/**
 * Puts the theme's variables and text-style classes into the document, once (a second call
 * replaces the first sheet's text). Call it before the first render.
 */
export function applyTheme(doc: Document = document): void {
  let sheet = doc.getElementById(STYLE_ID);
  if (!sheet) {
    sheet = doc.createElement('style');
    sheet.id = STYLE_ID;
    doc.head.prepend(sheet);
  }
  sheet.textContent = themeCssText();
}
