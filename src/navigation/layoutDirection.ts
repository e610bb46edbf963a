import { I18nManager } from 'react-native';

/**
 * Right-to-left layout for the page. The toolkit's own switch does nothing on the web, so
 * the document's direction is set as well; flex rows and text follow it.
 */
export function setRightToLeftLayout(enabled: boolean): void {
  I18nManager.allowRTL(enabled);
  I18nManager.forceRTL(enabled);
  const root = (globalThis as { document?: Document }).document?.documentElement;
  if (root) root.dir = enabled ? 'rtl' : 'ltr';
}
