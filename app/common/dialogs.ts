// The five dialog kinds: alert, confirmation, confirmation with a text field, toast, and a
// loading overlay with a text; plus the platform's plain alert. Screens call these and never
// the UI kit directly, so tests find dialogs by their text.
type Kit = typeof import('./vantDialogs');

/**
 * While the dialog code cannot be fetched (the phone went offline before it loaded), the
 * browser's own dialogs stand in, so a message is still shown and no tap is left unanswered.
 */
const plainKit: Kit = {
  alertDialog: async (message: string) => window.alert(message),
  confirmDialog: async (message: string) => window.confirm(message),
  promptDialog: async (title: string) => window.prompt(title),
  toast: (message: string) => window.alert(message),
  loading: () => () => undefined,
} as unknown as Kit;

let kit: Promise<Kit> | null = null;
function load(): Promise<Kit> {
  kit ??= import('./vantDialogs').catch(() => {
    kit = null;
    return plainKit;
  });
  return kit;
}

/** Fetches the dialog code while the phone is idle after start. */
export function preloadDialogs(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback;
  if (idle) idle(() => void load());
}

export async function alert(message: string, title?: string): Promise<void> {
  return (await load()).alertDialog(message, title);
}

/** Resolves true when the user confirms. */
export async function confirm(message: string, title?: string): Promise<boolean> {
  return (await load()).confirmDialog(message, title);
}

/** A confirmation with a one-line text field: the typed text, or null when cancelled. */
export async function prompt(title: string, placeholder?: string): Promise<string | null> {
  return (await load()).promptDialog(title, placeholder);
}

export async function toast(message: string): Promise<void> {
  (await load()).toast(message);
}

/** Shows the loading overlay at once and returns the function that hides it. */
export function showLoading(message: string): () => void {
  let closed = false;
  let close: (() => void) | null = null;
  void load().then((k) => {
    if (!closed) close = k.loading(message);
  });
  return () => {
    closed = true;
    close?.();
  };
}

/** The platform's own plain alert, not the app's styled one. */
export function plainAlert(message: string): void {
  window.alert(message);
}
