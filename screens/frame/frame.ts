// The page frame of the main screens: sidebar menu, top bar with clock and user menu, logout, footer.
import { errorMessage, isSuccess, request } from './bridge.js';
import { byId, element, Stopper } from './dom.js';
import { clockText, dayText } from './format.js';

/**
 * Each name doubles as a folder name, because `screenHref` puts it straight into the path. A new
 * screen has to be added here and in `SCREEN_NAMES`, and in `MENU` if the sidebar should show it.
 */
export type ScreenName = 'login' | 'index' | 'customers' | 'services' | 'technicians' | 'reports' | 'cash' | 'settings';

export const APP_TITLE = 'DURVIMA Oto Servis Programı';
export const APP_VERSION = 'v1.0.0';

/** The address of a screen, relative to the screen that is open. */
export function screenHref(name: ScreenName): string {
  // The path climbs one level, so it resolves only from a page that sits in its own screen folder:
  // from the cash screen, 'reports' gives "../reports/index.html". The 'index' screen is a folder
  // like the others.
  return `../${name}/index.html`;
}

/** The address of a file of the assets folder, relative to the screen that is open. */
export function assetHref(file: string): string {
  return `../../assets/${file}`;
}

/** Loads a screen whole into the window. */
export function openScreen(name: ScreenName): void {
  // `assign` adds a history entry, so the browser's Back can return to the screen just left.
  window.location.assign(screenHref(name));
}

/** Points a link at its screen. */
export function pointLink(link: HTMLAnchorElement, name: ScreenName): void {
  link.href = screenHref(name);
}

/** A new link to a screen. */
export function screenLink(name: ScreenName, className: string, children: ReadonlyArray<Node | string>): HTMLAnchorElement {
  const link = element('a', { className }, children);
  pointLink(link, name);
  return link;
}

/**
 * Typed as a set of plain strings so `has` accepts whatever the markup contains. The compiler
 * rejects a wrong name in this list but does not notice an absent one, and links to an absent
 * screen would keep the address they had.
 */
const SCREEN_NAMES: ReadonlySet<string> = new Set<ScreenName>(['login', 'index', 'customers', 'services', 'technicians', 'reports', 'cash', 'settings']);

/** Points every link of the markup that names its screen in `data-screen`. */
export function pointScreenLinks(root: ParentNode): void {
  for (const link of root.querySelectorAll<HTMLAnchorElement>('a[data-screen]')) {
    const name = link.dataset.screen ?? '';
    // The check at run time is what makes the cast sound; a link with an unknown name is left
    // untouched.
    if (SCREEN_NAMES.has(name)) pointLink(link, name as ScreenName);
  }
}

interface MenuEntry {
  section: string;
  screen: ScreenName;
  label: string;
  icon: string;
}

/**
 * Order matters: entries of one section must stand next to each other, since `buildSidebar` starts
 * a new heading whenever the section differs from the previous entry's. As listed, this gives
 * three headings with four, two and one links.
 */
const MENU: readonly MenuEntry[] = [
  { section: 'ANA MENÜ', screen: 'index', label: 'Dashboard', icon: '⌂' },
  { section: 'ANA MENÜ', screen: 'customers', label: 'Müşteriler', icon: '♙' },
  { section: 'ANA MENÜ', screen: 'services', label: 'Servis Kayıtları', icon: '▣' },
  { section: 'ANA MENÜ', screen: 'technicians', label: 'Teknisyenler', icon: '♟' },
  { section: 'FİNANS', screen: 'reports', label: 'Raporlar', icon: '▤' },
  { section: 'FİNANS', screen: 'cash', label: 'Kasa Yönetimi', icon: '₺' },
  { section: 'SİSTEM', screen: 'settings', label: 'Ayarlar', icon: '⚙' },
];

/**
 * The optional fields are compared with one value each, so leaving them out means layout "a", a
 * running clock and a logout that asks the back end.
 */
export interface FrameOptions {
  /** The screen that is open; its menu entry is marked. */
  screen: Exclude<ScreenName, 'login'>;
  title: string;
  description: string;
  /** "a": dashboard, customers, services, reports; "b": cash book, technicians, settings. */
  layout?: 'a' | 'b';
  /** Whether the top bar has a running clock (the settings screen has none). */
  clock?: boolean;
  /** "request": the top logout asks the back end; "direct": it opens the login screen at once. */
  logout?: 'request' | 'direct';
}

function menuIcon(entry: MenuEntry, screen: ScreenName): string {
  // The customers entry has a different icon on the cash and technicians screens; every other
  // entry keeps the icon from `MENU`.
  return entry.screen === 'customers' && (screen === 'cash' || screen === 'technicians') ? '♟' : entry.icon;
}

/**
 * Builds the sidebar without binding anything and hands back its logout button, so that
 * `startFrame` can register the listener with its own `Stopper`.
 */
function buildSidebar(sidebar: HTMLElement, options: FrameOptions): HTMLButtonElement {
  const brand = element('div', { className: 'sidebar-brand' }, [
    element('img', { className: 'sidebar-logo', attributes: { src: assetHref('logo.svg'), alt: '' } }),
    element('div', { className: 'brand-text' }, [
      element('strong', { text: 'DURVIMA' }),
      element('span', { text: 'Oto Servis Programı' }),
    ]),
  ]);
  const nav = element('nav', { className: 'sidebar-menu', attributes: { 'aria-label': 'Ana menü' } });
  let list: HTMLUListElement | null = null;
  let section = '';
  for (const entry of MENU) {
    // The first entry always opens a list. After that a list is opened only on a change of
    // section: 'customers' joins the list of 'index', while 'reports' starts a new one.
    if (entry.section !== section || !list) {
      section = entry.section;
      nav.append(element('p', { className: 'menu-section', text: section }));
      list = element('ul', { className: 'menu-list' });
      nav.append(list);
    }
    const link = screenLink(entry.screen, 'menu-link', [
      element('span', { className: 'menu-icon', text: menuIcon(entry, options.screen), attributes: { 'aria-hidden': 'true' } }),
      element('span', { className: 'menu-label', text: entry.label }),
    ]);
    if (entry.screen === options.screen) {
      link.classList.add('active');
      link.setAttribute('aria-current', 'page');
    }
    list.append(element('li', {}, [link]));
  }
  const logoutButton = element('button', { className: 'sidebar-logout', attributes: { id: 'logoutButton', type: 'button' } }, [
    element('span', { text: '⇥', attributes: { 'aria-hidden': 'true' } }),
    element('span', { text: 'Çıkış Yap' }),
  ]);
  const foot = element('div', { className: 'sidebar-footer' }, [
    element('div', { className: 'sidebar-user' }, [
      element('span', { className: 'avatar', text: 'A', attributes: { 'aria-hidden': 'true' } }),
      element('div', { className: 'sidebar-user-text' }, [
        element('strong', { text: 'Admin', attributes: { id: 'sidebarUsername' } }),
        element('span', { text: 'Sistem Yöneticisi' }),
      ]),
    ]),
    logoutButton,
    element('p', { className: 'sidebar-version', text: `DURVIMA Oto Servis ${APP_VERSION}` }),
  ]);
  // Replaces whatever the container held, so building again does not stack a second menu.
  sidebar.replaceChildren(brand, nav, foot);
  return logoutButton;
}

/**
 * The elements that need listeners after the build. `toggle` wraps both `toggleButton` and
 * `dropdown`, so clicks on either bubble through it.
 */
interface TopBarParts {
  toggle: HTMLElement;
  dropdown: HTMLElement;
  toggleButton: HTMLButtonElement;
  logoutButton: HTMLButtonElement;
}

function buildTopBar(topbar: HTMLElement, options: FrameOptions): TopBarParts {
  const layoutB = options.layout === 'b';
  const titleBlock = element('div', { className: layoutB ? 'top-title' : 'topbar-left' }, [
    element('h1', { text: options.title, attributes: { id: 'pageTitle' } }),
    element('p', { text: options.description, attributes: { id: 'pageDescription' } }),
  ]);
  // Only layout "a" gives the badge its ids; under "b" a lookup of `dbStatusText` finds nothing
  // built here.
  const badge = layoutB
    ? element('span', { className: 'db-badge', text: '● DB Aktif' })
    : element('span', { className: 'status-badge connected', attributes: { id: 'dbStatusBadge' } }, [
        element('span', { className: 'status-dot', attributes: { 'aria-hidden': 'true' } }),
        element('span', { text: 'DB Aktif', attributes: { id: 'dbStatusText' } }),
      ]);
  const right = element('div', { className: layoutB ? 'top-right' : 'topbar-right' }, [badge]);
  // The dashes stand until `startFrame` calls `updateDateTime`, which finds these two spans by
  // their ids.
  if (options.clock !== false) {
    right.append(
      element('div', { className: 'topbar-date' }, [
        element('span', { className: 'topbar-date-icon', text: '◷', attributes: { 'aria-hidden': 'true' } }),
        element('span', { text: '--', attributes: { id: 'currentDate' } }),
        element('span', { text: '--', attributes: { id: 'currentTime' } }),
      ]),
    );
  }
  const toggleButton = element(
    'button',
    { className: 'user-profile-button', attributes: { type: 'button', 'aria-haspopup': 'true', 'aria-expanded': 'false', 'aria-controls': 'userDropdown' } },
    [
      element('span', { className: 'avatar', text: 'A', attributes: { 'aria-hidden': 'true' } }),
      element('span', { className: 'user-profile-text' }, [
        element('strong', { text: 'Admin', attributes: { id: 'topUsername' } }),
        element('span', { text: 'Yönetici' }),
      ]),
      element('span', { className: 'user-profile-arrow', text: '▾', attributes: { 'aria-hidden': 'true' } }),
    ],
  );
  const logoutButton = element('button', { className: layoutB ? 'dropdown-item danger' : 'dropdown-item', attributes: { id: 'topLogoutButton', type: 'button' } }, [
    element('span', { text: '⇥', attributes: { 'aria-hidden': 'true' } }),
    element('span', { text: 'Çıkış Yap' }),
  ]);
  const dropdown = element('div', { className: 'user-dropdown', attributes: { id: 'userDropdown' } }, [
    screenLink('settings', 'dropdown-item', [element('span', { text: '⚙', attributes: { 'aria-hidden': 'true' } }), element('span', { text: 'Profil / Ayarlar' })]),
    logoutButton,
  ]);
  const toggle = element('div', { className: 'user-profile', attributes: { id: 'userMenuToggle' } }, [toggleButton, dropdown]);
  right.append(toggle);
  topbar.replaceChildren(titleBlock, right);
  return { toggle, dropdown, toggleButton, logoutButton };
}

/** Writes the local date and time into every clock element of the screen. */
export function updateDateTime(now: Date = new Date()): void {
  // The attribute selector reaches every element carrying the id, whereas `getElementById` would
  // return just the first and leave a second clock on the page unchanged.
  for (const target of document.querySelectorAll<HTMLElement>('[id="currentDate"]')) target.textContent = dayText(now);
  for (const target of document.querySelectorAll<HTMLElement>('[id="currentTime"]')) target.textContent = clockText(now);
}

function bindUserMenu(parts: TopBarParts, stopper: Stopper): void {
  // The two classes and `aria-expanded` change together here, so the visible state and the
  // announced one stay in step. The `show` class on the dropdown is what the next click reads to
  // decide between opening and closing.
  const setOpen = (open: boolean): void => {
    parts.dropdown.classList.toggle('show', open);
    parts.toggle.classList.toggle('open', open);
    parts.toggleButton.setAttribute('aria-expanded', open ? 'true' : 'false');
  };
  stopper.listen(parts.toggle, 'click', (event) => {
    // Without this the same click would go on to the document listener below, which would close
    // the menu just opened. It comes before the dropdown test so that a click inside the dropdown
    // leaves the menu open too.
    event.stopPropagation();
    // Returning before `preventDefault` lets the settings link in the dropdown still navigate.
    if (parts.dropdown.contains(event.target as Node)) return;
    event.preventDefault();
    setOpen(!parts.dropdown.classList.contains('show'));
  });
  stopper.listen(document, 'click', () => setOpen(false));
}

/**
 * Signs out: when the back end accepts `auth:logout` it loads the login screen itself; any other
 * outcome opens the login screen from here, so a failed logout never leaves the user on the screen.
 */
export async function logout(): Promise<void> {
  try {
    const pending = request('auth', 'logout');
    // `pending` is null when the bridge lacks the method, and then no request was sent. Only a
    // reply whose `success` is exactly true ends here; a null, a refusal or an unusable reply
    // falls through to `openScreen`.
    if (pending && isSuccess(await pending)) return;
  } catch (error) {
    // A rejected request is logged and goes no further, which lets the click handler call `logout`
    // without awaiting it. `String(error)` supplies the text when the error's own message is
    // blank.
    console.error('Çıkış hatası:', errorMessage(error, String(error)));
  }
  openScreen('login');
}

/** Fills the frame of a main screen and starts its clock; returns the one stop function. */
export function startFrame(options: FrameOptions): () => void {
  const stopper = new Stopper();
  document.title = options.screen === 'index' ? APP_TITLE : `${options.title} | ${APP_TITLE}`;

  // Shared by the sidebar and top bar logout buttons, so `options.logout` governs both. Stopping
  // propagation keeps a click on the top button from reaching the user menu's toggle and the
  // document listener.
  const onLogout = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
    if (options.logout === 'direct') openScreen('login');
    else void logout();
  };

  const sidebar = byId('sidebar');
  // A page without this container simply gets no sidebar; the top bar and footer are optional in
  // the same way.
  if (sidebar) stopper.listen(buildSidebar(sidebar, options), 'click', onLogout);

  const topbar = byId('topbar');
  if (topbar) {
    const parts = buildTopBar(topbar, options);
    bindUserMenu(parts, stopper);
    stopper.listen(parts.logoutButton, 'click', onLogout);
  }

  // Covers links already in the page's markup; those built by `screenLink` have their address from
  // the start.
  pointScreenLinks(document);

  const footer = byId('pageFooter');
  footer?.replaceChildren(element('span', { text: APP_TITLE }), element('span', { className: 'page-footer-version', text: APP_VERSION }));

  // Has to follow the top bar build, which creates `currentDate`. A page with no such element
  // starts no timer.
  if (options.clock !== false && document.getElementById('currentDate')) {
    updateDateTime();
    // The arrow function makes each tick take a fresh `new Date()`. The text shows minutes only,
    // so ticking every second keeps the change from 09:07 to 09:08 at most about a second late.
    const clock = setInterval(() => updateDateTime(), 1000);
    stopper.add(() => clearInterval(clock));
  }
  // Stopping clears the timer first and then removes the listeners, newest to oldest, but leaves
  // the built elements in place. Call it before starting the frame again on the same page, or the
  // earlier interval and document listener keep running beside the new ones.
  return stopper.stop;
}
