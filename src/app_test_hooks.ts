// The handles the start-up gives browser tests and benchmarks (see state/test_hooks.ts), typed
// here, where the holders may be known.
import type { DraftKeeper } from './controller/draft_keeper.ts';
import type { HomeController } from './controller/home_controller.ts';
import type { LocalDBController } from './controller/localdb_controller.ts';
import type { PdfController } from './controller/pdf_controller.ts';
import type { ProfileController } from './controller/profile_controller.ts';
import type { showDialog } from './state/dialog.ts';
import type { showSnackbar } from './state/snackbar.ts';
import type { TestHooksBase } from './state/test_hooks.ts';

export interface AppTestHooks extends TestHooksBase {
  home(): HomeController;
  localDB(): LocalDBController;
  pdf(): PdfController;
  profile(): ProfileController;
  draft(): DraftKeeper;
  /** Whether a screen is being opened (until it is in place). */
  isOpeningScreen(): boolean;
  showSnackbar: typeof showSnackbar;
  showDialog: typeof showDialog;
  /** The render worker stops answering, as a layout that never ends would, until restarted. */
  stallRenderer(): void;
}

declare global {
  interface Window {
    penvoraTest?: AppTestHooks;
  }
}
