// Puts the frame's notice and dialog helpers on the page, for the tests that drive them in a bare page.
import * as dialogs from '../../screens/frame/dialogs.js';
import * as notices from '../../screens/frame/notices.js';

(globalThis as Record<string, unknown>).frame = { ...dialogs, ...notices };
