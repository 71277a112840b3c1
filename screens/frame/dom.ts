// Small DOM helpers: elements built with createElement and textContent, never from data markup.

export interface ElementOptions {
  className?: string;
  text?: string;
  attributes?: Readonly<Record<string, string>>;
}

/** A new element with its class, text, attributes and children. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  children: ReadonlyArray<Node | string> = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (options.className) node.className = options.className;
  if (options.text !== undefined) node.textContent = options.text;
  for (const [name, value] of Object.entries(options.attributes ?? {})) node.setAttribute(name, value);
  for (const child of children) node.append(child);
  return node;
}

/** The element with this id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Writes the value's text into the element; "-" for a missing or null value; no element does nothing. */
export function setElementText(target: HTMLElement | null, value: unknown): void {
  if (!target) return;
  target.textContent = value === undefined || value === null ? '-' : String(value);
}

/** Collects the teardown of timers and listeners; calling `stop` runs each once. */
export class Stopper {
  private readonly steps: Array<() => void> = [];
  private stopped = false;

  /** Adds a step; one added after the screen was left runs at once, so nothing outlives the screen. */
  add(step: () => void): void {
    if (this.stopped) {
      step();
      return;
    }
    this.steps.push(step);
  }

  listen<K extends keyof WindowEventMap>(target: Window, type: K, listener: (event: WindowEventMap[K]) => void): void;
  listen(target: EventTarget, type: string, listener: EventListener): void;
  listen(target: EventTarget, type: string, listener: EventListener): void {
    target.addEventListener(type, listener);
    this.add(() => target.removeEventListener(type, listener));
  }

  readonly stop = (): void => {
    this.stopped = true;
    for (const step of this.steps.splice(0).reverse()) step();
  };
}
