// The application's route table. Screens other than the start screen are
// loaded on first use, so the first screen's bundle stays small.

import { lazy, type ReactNode, Suspense } from 'react';
import type { RouteParams } from '../../app/ports/navigator.ts';
import { BaseRoute } from '../../app/routes/BaseRoute.ts';
import { StartupScreen } from '../screens/StartupScreen.tsx';

const MainScreen = lazy(() =>
  import('../screens/MainScreen.tsx').then((module) => ({ default: module.MainScreen })),
);

function later(screen: ReactNode): ReactNode {
  return <Suspense fallback={<div className="kx-screen-loading" />}>{screen}</Suspense>;
}

export class GlobalRoute extends BaseRoute<ReactNode> {
  private static instance: GlobalRoute | undefined;

  static get router(): GlobalRoute {
    GlobalRoute.instance ??= new GlobalRoute();
    return GlobalRoute.instance;
  }

  private constructor() {
    super();
    this.define('/', () => <StartupScreen />);
    this.define('/main', (params: RouteParams) => later(<MainScreen params={params} />));
  }
}
