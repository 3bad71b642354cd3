// A rugged phone's hardware scanner types the code it read and presses Enter. On a screen that
// takes scans, that typing counts as a scan whenever no text field has the focus.
import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';
import { keyboardWedge } from './keyboardWedge';

const typingIntoField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

export function useHardwareScanner(onCode: (code: string) => void): void {
  const wedge = keyboardWedge(onCode);
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || typingIntoField(event.target)) return;
    if (wedge(event)) event.preventDefault();
  };
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    window.addEventListener('keydown', onKey);
  };
  const stop = () => {
    listening = false;
    window.removeEventListener('keydown', onKey);
  };
  onMounted(listen);
  onActivated(listen);
  onDeactivated(stop);
  onBeforeUnmount(stop);
}
