// What handlers may ask of the desktop shell, without depending on how the window is made.

export interface Shell {
  /** Starts loading the login screen into the main window, when one exists; does not wait for the load. */
  showLoginScreen(): void;
}

let shell: Shell | null = null;

export function setShell(next: Shell | null): void {
  shell = next;
}

export function currentShell(): Shell | null {
  return shell;
}
