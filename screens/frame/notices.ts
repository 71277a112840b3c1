// Toasts, stacked notices and the message line of a form.
import { byId, element } from './dom.js';

/**
 * The screen's one toast: each call shows the text and restarts the one hide timer, so a call within
 * the delay keeps the newer text up for the full delay. A screen without the element shows nothing.
 */
export function createToast(elementId: string, delay: number): (message: unknown, isError?: boolean) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (message, isError = false) => {
    const toast = byId(elementId);
    if (!toast) return;
    toast.textContent = message === undefined || message === null ? '' : String(message);
    toast.classList.toggle('toast-error', isError);
    toast.classList.add('show');
    clearTimeout(timer);
    timer = setTimeout(() => toast.classList.remove('show'), delay);
  };
}

export type NoticeKind = 'info' | 'success' | 'warning' | 'error';

const NOTICE_VISIBLE_MS = 3000;
const NOTICE_FADE_MS = 300;

/** A notice of its own in the corner stack; several stand at once and each leaves on its own timers. */
export function showNotification(message: unknown, kind: NoticeKind = 'info'): void {
  let container = byId('notificationContainer');
  if (!container) {
    container = element('div', { attributes: { id: 'notificationContainer', class: 'notification-container', 'aria-live': 'polite' } });
    document.body.append(container);
  }
  const notice = element('div', {
    className: `notification notification-${kind}`,
    text: message === undefined || message === null ? '' : String(message),
    attributes: { role: kind === 'error' ? 'alert' : 'status' },
  });
  container.append(notice);
  setTimeout(() => {
    notice.classList.add('hide');
    setTimeout(() => notice.remove(), NOTICE_FADE_MS);
  }, NOTICE_VISIBLE_MS);
}

export type FormMessageKind = 'error' | 'warning' | 'success';

/** Shows the last message of a form until it is replaced or cleared; a missing element does nothing. */
export function showFormMessage(line: HTMLElement | null, message: unknown, kind: FormMessageKind = 'error'): void {
  if (!line) return;
  const text = message === undefined || message === null ? '' : String(message);
  line.textContent = text;
  line.className = `form-message ${kind}`;
  line.hidden = text === '';
}

/** Hides and empties the message line. */
export function clearFormMessage(line: HTMLElement | null): void {
  if (!line) return;
  line.hidden = true;
  line.textContent = '';
  line.className = 'form-message';
}
