// Browser tests and benchmarks drive the state holders directly where no screen exists yet. Only
// a page that set the flag "penvora.testHooks" in its own storage gets the handles; they give
// nothing that the page's own scripts could not reach.
import type { HomeController } from '../controller/home_controller.ts';
import type { LocalDBController } from '../controller/localdb_controller.ts';
import type { PdfController } from '../controller/pdf_controller.ts';
import type { showDialog } from './dialog.ts';
import type { showSnackbar } from './snackbar.ts';

export const TEST_HOOKS_FLAG = 'penvora.testHooks';

export interface TestHooks {
  /** Whether the splash screen has registered the holders. */
  ready(): boolean;
  home(): HomeController;
  localDB(): LocalDBController;
  pdf(): PdfController;
  showSnackbar: typeof showSnackbar;
  showDialog: typeof showDialog;
}

declare global {
  interface Window {
    penvoraTest?: TestHooks;
  }
}

/** Installs the hooks when the page asked for them. */
export function installTestHooks(hooks: () => TestHooks): void {
  try {
    if (localStorage.getItem(TEST_HOOKS_FLAG) !== '1') return;
  } catch {
    return; // storage refused: no test runs here
  }
  window.penvoraTest = hooks();
}
