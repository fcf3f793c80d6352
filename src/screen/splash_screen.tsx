import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { HomeController, NOT_CONNECTED, PLEASE_WAIT } from '../controller/home_controller.ts';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { FireBaseController } from '../controller/firebase_controller.ts';
import { PdfController } from '../controller/pdf_controller.ts';
import { ProfileController } from '../controller/profile_controller.ts';
import { AdvertWriter } from '../controller/advert_writer.ts';
import { startNewLetter } from '../controller/new_letter.ts';
import { SharedAdverts } from '../controller/shared_advert.ts';
import { assetUrl, readAssetText } from '../theme/assets.ts';
import { find, isRegistered, put } from '../state/registry.ts';
import { argbToCss, ionBackground } from '../theme/colors.ts';

const LOGO = 'assets/logo/logo.png';
const ANIMATION = 'assets/logo/Comp 11.json';

/**
 * Creates the four state holders in their order, then those of the profile, the advert writer and
 * shared adverts, and registers each (which runs its onInit).
 * Runs once per run of the app: React may build the splash screen twice (StrictMode), and the
 * holders must not be created twice.
 */
export function registerHolders(): HomeController {
  if (isRegistered(HomeController)) return find(HomeController);
  const home = put(new HomeController());
  const localDB = put(new LocalDBController());
  put(new FireBaseController());
  put(
    new PdfController({
      letterTexts: () => localDB.letterTexts(),
      letterSubject: () => localDB.subject.text,
    }),
  );
  put(new ProfileController());
  put(new AdvertWriter());
  put(new SharedAdverts((advert) => startNewLetter(localDB, advert)));
  return home;
}

export const SplashScreen = observer(function SplashScreen() {
  const [home] = useState(registerHolders);
  const notConnected = home.statusText === NOT_CONNECTED;
  const accent = argbToCss(home.primaryColor);
  return (
    <IonPage data-testid="splash-screen">
      <IonContent style={ionBackground(home.backgroundColor)}>
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src={assetUrl(LOGO)}
            alt="Penvora"
            style={{ height: '40vh', width: '70vw', objectFit: 'contain' }}
          />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span
              data-testid="splash-status"
              style={{ fontSize: 18, color: accent, fontFamily: `'${home.fontFamily}', serif` }}
            >
              {home.statusText}
            </span>
            {!notConnected && <LoopingAnimation path={ANIMATION} height={40} />}
            {notConnected && (
              <IonButton
                fill="clear"
                aria-label="Refresh"
                style={{ color: accent }}
                onClick={() => {
                  home.setStatusText(PLEASE_WAIT);
                  void home.connectionCheck();
                }}
              >
                <IonIcon slot="icon-only" icon={refresh} style={{ color: accent }} />
              </IonButton>
            )}
          </div>
          {notConnected && (
            <IonButton
              fill="outline"
              style={{
                '--color': accent,
                '--border-color': accent,
                marginTop: 12,
                fontFamily: `'${home.fontFamily}', serif`,
                textTransform: 'none',
              }}
              onClick={() => void home.continueOffline()}
            >
              Continue offline
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});

/** A JSON vector animation, played in a loop. The player is loaded only when one is shown. */
function LoopingAnimation({ path, height }: { path: string; height: number }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void (async () => {
      try {
        const [{ default: lottie }, json] = await Promise.all([
          import('lottie-web/build/player/lottie_light'),
          readAssetText(path),
        ]);
        if (stopped || !container.current) return;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: JSON.parse(json) as unknown,
        });
        destroy = () => animation.destroy();
      } catch (error) {
        // The status text still says what is happening; the animation is decoration.
        console.warn(`splash: could not play ${path}`, error);
      }
    })();
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [path]);
  return (
    <div
      ref={container}
      data-testid="splash-animation"
      style={{ height, width: height * 2, marginLeft: 4 }}
    />
  );
}
