// The three dialog mechanisms: a modal shown by its class, an overlay shown by its hidden state, and a window dialog.
import { Stopper } from './dom.js';

const PAGE_LOCK = 'modal-open';

/** Modal dialog (class `modal`): shown while it carries `open`; `aria-hidden` follows when the dialog has it. */
export function openModal(dialog: HTMLElement | null): void {
  if (!dialog) return;
  dialog.classList.add('open');
  if (dialog.hasAttribute('aria-hidden')) dialog.setAttribute('aria-hidden', 'false');
}

/** Hides a modal dialog; closing a closed one changes nothing. */
export function closeModal(dialog: HTMLElement | null): void {
  if (!dialog) return;
  dialog.classList.remove('open');
  if (dialog.hasAttribute('aria-hidden')) dialog.setAttribute('aria-hidden', 'true');
}

/** Lets a modal also close on Escape and on a click on its dimmed layer outside its box. */
export function dismissModalOnEscapeAndBackdrop(dialog: HTMLElement | null): () => void {
  const stopper = new Stopper();
  if (!dialog) return stopper.stop;
  stopper.listen(document, 'keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Escape' && dialog.classList.contains('open')) closeModal(dialog);
  });
  stopper.listen(dialog, 'click', (event) => {
    if (event.target === dialog) closeModal(dialog);
  });
  return stopper.stop;
}

export interface OverlayOptions {
  /** Also mark the overlay with `show` and the page with `modal-open` while it is open. */
  lockPage?: boolean;
}

/** Overlay dialog (class `modal-overlay`): shown while its hidden state is off. */
export function openOverlay(overlay: HTMLElement | null, options: OverlayOptions = {}): void {
  if (!overlay) return;
  overlay.hidden = false;
  if (options.lockPage) {
    overlay.classList.add('show');
    document.body.classList.add(PAGE_LOCK);
  }
}

/** Hides an overlay dialog. */
export function closeOverlay(overlay: HTMLElement | null, options: OverlayOptions = {}): void {
  if (!overlay) return;
  overlay.hidden = true;
  if (options.lockPage) {
    overlay.classList.remove('show');
    document.body.classList.remove(PAGE_LOCK);
  }
}

/** Whether an overlay dialog is shown. */
export function isOverlayOpen(overlay: HTMLElement | null): boolean {
  return overlay !== null && !overlay.hidden;
}

/**
 * Escape closes one dialog per key press: the first open one of `uppermostFirst`,
 * each entry telling whether its dialog is open and how it closes.
 */
export function closeUppermostOnEscape(
  uppermostFirst: ReadonlyArray<{ isOpen: () => boolean; close: () => void }>,
): () => void {
  const stopper = new Stopper();
  stopper.listen(document, 'keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Escape') return;
    uppermostFirst.find((entry) => entry.isOpen())?.close();
  });
  return stopper.stop;
}

export interface WindowDialog {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Removes the listeners. */
  stop(): void;
}

export interface WindowDialogOptions {
  /** The class that shows the dialog ("active", "dpa-open"). */
  openClass: string;
  /** Elements inside the dialog that close it: its close buttons and its backdrop. */
  closers: string;
}

/** Window dialog: its own open class, `aria-hidden` in step, `modal-open` on the page; closes by its buttons, its backdrop and Escape. */
export function windowDialog(dialog: HTMLElement, options: WindowDialogOptions): WindowDialog {
  const stopper = new Stopper();
  const isOpen = (): boolean => dialog.classList.contains(options.openClass);
  const setOpen = (open: boolean): void => {
    dialog.classList.toggle(options.openClass, open);
    dialog.setAttribute('aria-hidden', open ? 'false' : 'true');
    document.body.classList.toggle(PAGE_LOCK, open);
  };
  stopper.listen(dialog, 'click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(options.closers)) setOpen(false);
  });
  stopper.listen(document, 'keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Escape' && isOpen()) setOpen(false);
  });
  return { open: () => setOpen(true), close: () => setOpen(false), isOpen, stop: stopper.stop };
}
