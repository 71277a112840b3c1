// Login screen: signs a user in through auth:login, remembers the user when asked, then opens the dashboard.
import { credentialStore, errorMessage, isSuccess, replyMessage, request, replyRecord } from '../frame/bridge.js';
import { byId } from '../frame/dom.js';
import { openScreen } from '../frame/frame.js';

/**
 * Key in localStorage, so the name outlives the window; the session user below goes to
 * sessionStorage and lasts only as long as the session.
 */
const REMEMBERED_USERNAME = 'durvimaRememberedUsername';
/** Where an older version kept the password in plain text; read once and moved. */
const LEGACY_PASSWORD = 'durvimaRememberedPassword';
const SESSION_USER = 'durvimaUser';
/**
 * How long the success label stays on the button before the dashboard is opened.
 */
const HAND_OVER_MS = 300;

const LABEL_IDLE = 'Giriş Yap';
const LABEL_BUSY = 'Giriş yapılıyor...';
const LABEL_DONE = 'Giriş başarılı...';
const SHOW_PASSWORD = 'Şifreyi göster';
const HIDE_PASSWORD = 'Şifreyi gizle';

/**
 * Every member is non-null, so the methods that take it need no checks; findElements is where that
 * is established.
 */
interface LoginElements {
  form: HTMLFormElement;
  username: HTMLInputElement;
  password: HTMLInputElement;
  toggle: HTMLButtonElement;
  remember: HTMLInputElement;
  message: HTMLElement;
  button: HTMLButtonElement;
}

function findElements(): LoginElements | null {
  const found = {
    form: byId<HTMLFormElement>('loginForm'),
    username: byId<HTMLInputElement>('username'),
    password: byId<HTMLInputElement>('password'),
    toggle: byId<HTMLButtonElement>('passwordToggle'),
    remember: byId<HTMLInputElement>('rememberMe'),
    message: byId('loginMessage'),
    button: byId<HTMLButtonElement>('loginButton'),
  };
  // One missing element of the seven makes the whole result null. The cast holds because each node
  // has just been checked.
  return Object.values(found).every((node) => node !== null) ? (found as LoginElements) : null;
}

function setButtonLabel(ui: LoginElements, label: string): void {
  // Writing into the inner label keeps the button's other children; setting the text of the button
  // itself would replace them.
  const text = ui.button.querySelector('.login-button-label');
  if (text) text.textContent = label;
  else ui.button.textContent = label;
}

function showMessage(ui: LoginElements, text: string): void {
  ui.message.textContent = text;
  ui.message.hidden = false;
}

function hideMessage(ui: LoginElements): void {
  ui.message.hidden = true;
  ui.message.textContent = '';
}

/** The password that a sign-in remembered, moving an older plain entry into protected storage. */
async function rememberedPassword(): Promise<string | null> {
  const store = credentialStore();
  const legacy = localStorage.getItem(LEGACY_PASSWORD);
  if (legacy !== null) {
    // Stored before the old entry is removed, so if the store rejects, the old entry survives for
    // the next start. Without a store the old text is returned this one time and then gone.
    if (store && legacy !== '') await store.set(legacy);
    localStorage.removeItem(LEGACY_PASSWORD);
  }
  const kept = store ? await store.get() : null;
  // A value from the store wins over the old entry, which is the fallback when the store gives
  // null or undefined.
  return kept ?? (legacy !== null && legacy !== '' ? legacy : null);
}

async function fillRemembered(ui: LoginElements): Promise<void> {
  try {
    const name = localStorage.getItem(REMEMBERED_USERNAME) ?? '';
    // Read even when no name is remembered, so the old entry is moved in that case too; the
    // password field is filled only together with a name.
    const password = await rememberedPassword();
    if (name !== '') {
      ui.username.value = name;
      ui.remember.checked = true;
      if (password !== null) ui.password.value = password;
      // Focus goes to the password even when it has been filled in, so the user can confirm or
      // retype it directly.
      ui.password.focus();
    } else {
      ui.username.focus();
    }
  } catch (error) {
    console.error('Hatırlanan kullanıcı okunamadı:', error);
  }
}

/**
 * Called only after a successful sign-in. A storage failure is logged and goes no further, so it
 * cannot turn that sign-in into an error message.
 */
async function keepRemembered(remember: boolean, username: string, password: string): Promise<void> {
  const store = credentialStore();
  try {
    if (remember) {
      localStorage.setItem(REMEMBERED_USERNAME, username);
      // Without protected storage the password is not kept at all, never in plain screen storage.
      await store?.set(password);
    } else {
      // An unticked box clears all three places: the name, the old password entry and the
      // protected store.
      localStorage.removeItem(REMEMBERED_USERNAME);
      localStorage.removeItem(LEGACY_PASSWORD);
      await store?.remove();
    }
  } catch (error) {
    console.error('Beni Hatırla kaydedilemedi:', error);
  }
}

function keepSessionUser(user: Record<string, unknown> | null): void {
  try {
    // Copies only these four fields, so nothing else in the reply's user reaches sessionStorage.
    // With a null user all four are undefined, JSON.stringify drops them, and "{}" is stored.
    const { id, username, fullName, role } = user ?? {};
    sessionStorage.setItem(SESSION_USER, JSON.stringify({ id, username, fullName, role }));
  } catch (error) {
    console.error('Oturum bilgisi kaydedilemedi:', error);
  }
}

async function submit(ui: LoginElements): Promise<void> {
  hideMessage(ui);
  // The name is trimmed but the password is not, because spaces can be part of a password.
  const username = ui.username.value.trim();
  const password = ui.password.value;
  if (username === '') {
    showMessage(ui, 'Lütfen kullanıcı adınızı giriniz.');
    ui.username.focus();
    return;
  }
  if (password === '') {
    showMessage(ui, 'Lütfen şifrenizi giriniz.');
    ui.password.focus();
    return;
  }

  // Disabled before the first await, so a second click cannot start another request while this one
  // runs.
  ui.button.disabled = true;
  setButtonLabel(ui, LABEL_BUSY);
  // Tells the finally block whether to give the button back; it turns true only after the reply
  // was accepted and the user kept.
  let signedIn = false;
  try {
    const pending = request('auth', 'login', username, password);
    // Thrown so that an unavailable service takes the same path as a failed call: logged, shown in
    // the message, and the button enabled again.
    if (!pending) throw new Error('Giriş servisi kullanılamıyor.');
    const reply = await pending;
    if (!isSuccess(reply)) {
      showMessage(ui, replyMessage(reply, 'Kullanıcı adı veya şifre hatalı.'));
      ui.password.focus();
      // The finally block still runs after this return and restores the button and its idle label.
      return;
    }
    // Awaited before the hand-over timer is set, so the store has finished before the screen is
    // left.
    await keepRemembered(ui.remember.checked, username, password);
    keepSessionUser(replyRecord(reply, 'user'));
    signedIn = true;
    setButtonLabel(ui, LABEL_DONE);
    setTimeout(() => openScreen('index'), HAND_OVER_MS);
  } catch (error) {
    console.error('Login sistemi hatası:', error);
    showMessage(ui, errorMessage(error, 'Giriş sırasında beklenmeyen bir hata oluştu.'));
  } finally {
    // After a sign-in the button stays disabled until the dashboard has opened.
    if (!signedIn) {
      ui.button.disabled = false;
      setButtonLabel(ui, LABEL_IDLE);
    }
  }
}

function bindPasswordToggle(ui: LoginElements): void {
  ui.toggle.addEventListener('click', (event) => {
    // Keeps the toggle from submitting the form should it act as a submit button.
    event.preventDefault();
    const show = ui.password.type === 'password';
    ui.password.type = show ? 'text' : 'password';
    // The label names what the next click will do: once the password is visible it offers to hide
    // it.
    const label = show ? HIDE_PASSWORD : SHOW_PASSWORD;
    ui.toggle.setAttribute('aria-label', label);
    ui.toggle.title = label;
    ui.toggle.setAttribute('aria-pressed', show ? 'true' : 'false');
  });
}

export function initLogin(): void {
  const ui = findElements();
  if (!ui) {
    console.error('Login ekranı elemanları eksik.');
    return;
  }
  // Bound before the remembered user is read, so an early Enter never submits the form natively.
  bindPasswordToggle(ui);
  ui.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit(ui);
  });
  for (const field of [ui.username, ui.password]) {
    field.addEventListener('input', () => {
      // Typing in either field removes the message of the previous attempt.
      if (!ui.message.hidden) hideMessage(ui);
    });
  }
  // Not awaited; fillRemembered catches its own errors, so nothing is left to handle here.
  void fillRemembered(ui);
}

initLogin();
