import { useEffect } from 'react';
import { StartupPage } from '../../app/routes/StartupPage.ts';
import { buildVersion } from '../buildVersion.ts';
import { GlobalRoute } from '../routes/GlobalRoute.tsx';

/** A plain white screen while the preferences open. */
export function StartupScreen() {
  useEffect(() => {
    const page = new StartupPage(buildVersion, () => GlobalRoute.router.replace());
    void page.start();
    return () => page.dispose();
  }, []);
  return <div className="kx-startup" />;
}
