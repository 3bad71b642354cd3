// The dialog kinds drawn with the UI kit; loaded on first use (and prefetched when idle) so
// that the first screen does not carry them.
import { h, ref } from 'vue';
import { Field, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import 'vant/es/field/style/index';

export async function alertDialog(message: string, title?: string): Promise<void> {
  // A rejection of the dialog's promise is swallowed, so callers simply wait for it to end and
  // need no catch.
  await showDialog({ message, title, confirmButtonText: '确定' }).catch(() => undefined);
}

export async function confirmDialog(message: string, title?: string): Promise<boolean> {
  // The UI kit rejects the promise on cancel; that becomes false here, not an error.
  return showConfirmDialog({ message, title, confirmButtonText: '确定', cancelButtonText: '取消' })
    .then(() => true)
    .catch(() => false);
}

/**
 * Confirming an untouched field gives an empty string, cancelling gives null; callers must tell
 * the two apart.
 */
export async function promptDialog(title: string, placeholder = ''): Promise<string | null> {
  const text = ref('');
  return showConfirmDialog({
    title,
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    // A function is rendered inside the dialog, so each change of `text` redraws the field with
    // its new value.
    message: () =>
      h(Field, {
        modelValue: text.value,
        'onUpdate:modelValue': (value: string) => (text.value = value),
        placeholder,
        class: 'prompt-field',
      }),
  })
    .then(() => text.value)
    .catch(() => null);
}

export function toast(message: string): void {
  showToast({ message });
}

export function loading(message: string): () => void {
  // Duration 0 keeps the toast up until the returned function is called.
  showLoadingToast({ message, forbidClick: true, duration: 0 });
  return () => closeToast();
}
