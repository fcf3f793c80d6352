import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ProfileController } from '../controller/profile_controller.ts';
import { closeScreen } from '../state/navigation.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';
import { LongTextField } from '../widgets/long_text_field.tsx';
import { SizedBox } from '../widgets/sizedbox.tsx';
import { FormAppBar } from './form_app_bar.tsx';
import { FormDivider } from './form_divider.tsx';
import { SenderCards } from './fromto_txtfield_screen.tsx';
import './profile_screen.css';

/**
 * The applicant's profile: the sender's details that new letters start with, and "About me",
 * which the AI writer may draw on. Stored as it is typed; closing the screen stores the rest.
 */
export function ProfileScreen() {
  const profile = useHolder(ProfileController);
  useBackRequest(() => closeScreen());
  // Whatever way the screen goes, nothing typed waits for the pause.
  useEffect(() => () => void profile.save(), [profile]);
  return (
    <IonPage className="profile-screen" data-testid="profile-screen">
      <FormAppBar title="Your profile" />
      <IonContent className="fromto-content">
        <form
          className="fromto-column"
          autoComplete="on"
          onSubmit={(event) => event.preventDefault()}
        >
          <p className="profile-hint">New letters start with these details.</p>
          <SenderCards sender={profile} />
          <div className="penvora-card form-card">
            <FormDivider white />
            <AboutMe profile={profile} />
            <FormDivider white />
          </div>
          <SizedBox height={10} width={0} />
        </form>
      </IonContent>
    </IonPage>
  );
}

function AboutMe({ profile }: { profile: ProfileController }) {
  return (
    <label className="profile-about">
      <span className="profile-about-label">About me</span>
      <LongTextField
        className="profile-about-field"
        placeholder="Experience, skills, achievements; a pasted CV works too"
        rows={5}
        autoCapitalize="sentences"
        spellCheck
        field={profile.aboutMe}
      />
    </label>
  );
}
