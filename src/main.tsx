// The program's entry. It silences the debug log and starts opening the store at once: most of
// that is waiting on the browser's database, which goes on while the user interface's code
// (main_ui.tsx, its own chunk, asked for by index.html beside this one) still arrives and runs.
// The styles stay here, so index.html links them and the first frame is drawn styled.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { preloadApi } from './api/api_loader';
import { App } from './app';
import { LoginDao } from './models/login/login_dao';
import { appStoreOwner } from './platform/store_owner';
import { stage } from './utils/start_stage';
import { showWindowTaken } from './utils/window_taken';
import './themes/fonts.css';
import './themes/theme.css';
import { importInTurns } from './utils/import_in_turns';
import { startInterface } from './utils/start_interface';
import { discardingPrinter, setDebugPrinter } from './utils/log';

// The delivered build writes nothing to the debug log. A development server keeps it, and so
// does a build made with VITE_E2E_LOG=1, to follow an end-to-end test that goes wrong.
if (import.meta.env.PROD && !import.meta.env.VITE_E2E_LOG) setDebugPrinter(discardingPrinter());

// Another window of the web app that takes the store over leaves this one covered by a notice.
appStoreOwner().onLost(() => showWindowTaken(document, () => location.reload()));

stage('init');
const app = App();
app.isDebug = false;
// A failure is told by App().init(), which waits for this same opening.
const hive = app.startHive();
hive.catch(() => {});
// A bound site is asked at once by the first page (its organisations, or the office home): its
// server access starts loading as soon as the stored address is read, beside the interface's
// code rather than after it. A failed load is tried again on that use.
void hive
  .then(() => LoginDao.loadLoginUrl())
  .then((url) => (url ? preloadApi() : undefined))
  .catch(() => {});

void startInterface({
  // React, then the toolkit (set up there and then), then the pages, each run in its own task.
  load: () =>
    importInTurns(
      [
        () => import('react-dom/client'),
        () => import('./ui_toolkit').then((t) => t.setUpToolkit()),
      ],
      () => import('./main_ui'),
    ),
  start: (ui) => ui.startUi(app),
  root: () => document.getElementById('root')!,
});
