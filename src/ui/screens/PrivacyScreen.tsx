// The privacy policy from the maker's web server, in a frame that runs no
// scripts, inside the common screen frame.
import { useEffect } from 'react';
import type { RouteParams } from '../../app/ports/navigator.ts';
import { PRIVACY_TITLE, privacyPolicyUrl } from '../../app/privacyPolicy.ts';
import { CustomAppBar } from '../widgets/CustomAppBar.tsx';
import { KX720AppScaffold } from '../widgets/KX720AppScaffold.tsx';
import { privacyScreenOpen } from './privacyScreenOpen.ts';
import './PrivacyScreen.css';

export function PrivacyScreen({ params }: { params: RouteParams }) {
  useEffect(() => privacyScreenOpen.hold(), []);
  return (
    <KX720AppScaffold
      params={params}
      appBar={<CustomAppBar title={PRIVACY_TITLE} />}
      body={
        <iframe
          className="kx-privacy-frame"
          title={PRIVACY_TITLE}
          src={privacyPolicyUrl()}
          // No scripts, no forms, no pop-ups: the page is only read.
          sandbox=""
          referrerPolicy="no-referrer"
        />
      }
    />
  );
}
