import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { IonFooter } from '@ionic/react';
import type { FireBaseController } from '../controller/firebase_controller.ts';
import type { HomeController } from '../controller/home_controller.ts';

/**
 * The bottom bar: the banner's 70-pixel area while the "api" list has an entry and no banner has
 * failed to load; otherwise a 1-pixel strip. A load error collapses it for the rest of the run.
 */
export const BannerArea = observer(function BannerArea(props: {
  home: HomeController;
  firebase: FireBaseController;
}) {
  const { home } = props;
  const placementId = props.firebase.bannerPlacement();
  const shown = home.isBannerShown && props.firebase.hasServiceSettings;
  useEffect(() => {
    if (!shown) return;
    if (placementId === undefined) {
      console.warn('ads: the "api" entry names no banner placement');
      home.setBannerShown(false);
      return;
    }
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void home.showBanner(placementId).then((removeBanner) => {
      remove = removeBanner;
      if (removed) void removeBanner();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  }, [shown, placementId, home]);
  return (
    <IonFooter className="ion-no-border home-footer">
      {shown ? (
        <div className="home-banner-area" data-testid="banner-area">
          <div className="home-banner-slot" />
        </div>
      ) : (
        <div className="home-banner-strip" />
      )}
    </IonFooter>
  );
});
