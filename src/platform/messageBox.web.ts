// react-native-web's Alert does nothing, so the browser's own box stands in.
export function showMessage(title: string, text?: string): void {
  if (typeof window === 'undefined' || typeof window.alert !== 'function') return;
  window.alert(text ? `${title}\n\n${text}` : title);
}
