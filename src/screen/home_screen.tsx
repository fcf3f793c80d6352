/*
 * Shows the saved letters, or an invitation to create one when there are none, and holds what the
 * sheet and the rename dialog need to know. The holders supply the data, and one `LetterActions`
 * built over three of them does the work for cards, buttons, sheet and dialog alike. A card's menu
 * sets `sheetKey`, which opens the sheet; its Rename row clears that key and sets `renameKey`,
 * which opens the dialog.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonFab, IonIcon, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import './home_screen.css';
import { FireBaseController } from '../controller/firebase_controller.ts';
import { HomeController } from '../controller/home_controller.ts';
import { LetterActions } from '../controller/letter_actions.ts';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { PdfController } from '../controller/pdf_controller.ts';
import { unsavedLetter } from '../controller/unsaved_letter.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';
import { BannerArea } from './home_banner_area.tsx';
import { HomeAppBar } from './home_app_bar.tsx';
import { LetterSheet, RenameDialog } from './home_letter_sheet.tsx';
import { LetterList } from './home_letter_list.tsx';

/** The list of saved letters, where every letter action starts. */
export const HomeScreen = observer(function HomeScreen() {
  const home = useHolder(HomeController);
  const localDB = useHolder(LocalDBController);
  const pdf = useHolder(PdfController);
  const firebase = useHolder(FireBaseController);
  // The initializer form builds the actions on the first render and keeps that one object for as
  // long as the screen is mounted; a plain `new` here would make another at each render.
  const [actions] = useState(() => new LetterActions({ home, localDB, pdf }));
  // The store key of the letter the sheet or the rename dialog was opened for.
  const [sheetKey, setSheetKey] = useState<number | null>(null);
  // Kept apart from `sheetKey` because the sheet clears its own key before it reports a rename;
  // with one shared state the two updates would overwrite each other.
  const [renameKey, setRenameKey] = useState<number | null>(null);
  useBackRequest(() => home.exitApp());
  // A letter left unsaved by a reload or a crash is offered on the first home screen of a run.
  useEffect(() => unsavedLetter().offerAtStart(), []);

  // Read while rendering, inside `observer`, which is where MobX can track it. Reading it in a
  // callback instead would not subscribe the screen to changes.
  const letters = localDB.coverList;
  // The wrapper keeps the click event from reaching `newLetter` as an argument.
  const newLetter = () => actions.newLetter();

  return (
    <IonPage data-testid="home-screen" className="home-screen">
      <HomeAppBar />
      <IonContent className="home-content">
        {letters.length === 0 ? (
          <div className="home-empty">
            <p className="home-empty-text">Create a beautiful cover letter</p>
            <div className="home-gap" />
            <IonButton className="home-create" onClick={newLetter}>
              <IonIcon icon={add} aria-hidden="true" className="home-create-icon" />
              Create cover letter
            </IonButton>
          </div>
        ) : (
          <LetterList
            letters={letters}
            firebase={firebase}
            onOpen={(key) => actions.edit(key)}
            onMenu={setSheetKey}
          />
        )}
        {letters.length > 0 && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="home-fab">
            <button type="button" className="home-quick-start" onClick={newLetter}>
              Quick Start
            </button>
          </IonFab>
        )}
      </IonContent>
      <BannerArea home={home} firebase={firebase} />
      <LetterSheet
        letterKey={sheetKey}
        actions={actions}
        onClose={() => setSheetKey(null)}
        onRename={setRenameKey}
      />
      <RenameDialog
        letterKey={renameKey}
        actions={actions}
        fileNameField={pdf.fileNameField}
        onClose={() => setRenameKey(null)}
      />
    </IonPage>
  );
});
