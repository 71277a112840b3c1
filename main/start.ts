// `npm start`: starts the application; `--headless` runs the same window without a display, `--browser=PATH` names the browser.
import { StartupError, startApplication, type AppHandle } from './app.js';

const args = process.argv.slice(2);
const headless = args.includes('--headless');
const browserPath = args.find((arg) => arg.startsWith('--browser='))?.slice('--browser='.length);

let handle: AppHandle | null = null;
let quitAsked = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    quitAsked = true;
    void handle?.quit();
  });
}

try {
  handle = await startApplication({ headless, ...(browserPath ? { browserPath } : {}) });
} catch (error) {
  if (!(error instanceof StartupError)) console.error(error);
  process.exit(1);
}
// A signal that came while the window was still opening quits now.
if (quitAsked) void handle.quit();
await handle.closed;
process.exit(0);
