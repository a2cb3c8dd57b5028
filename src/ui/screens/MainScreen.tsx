import { useCallback, useEffect, useReducer, useState } from 'react';
import type { RouteParams } from '../../app/ports/navigator.ts';
import { registerServiceWorker } from '../boot/serviceWorker.ts';
import { createMainPage } from '../boot/webHost.ts';
import { MainDeviceRow } from '../device/MainDeviceRow.tsx';
import { usePaintedStages } from '../widgets/afterPaint.ts';
import { CustomAppBar } from '../widgets/CustomAppBar.tsx';
import { KX720AppScaffold } from '../widgets/KX720AppScaffold.tsx';
import { BatchBanner } from './BatchBanner.tsx';
import type { MainScreenController } from './mainScreenController.ts';
import { QorConfigViewScreen } from './QorConfigViewScreen.tsx';

/** `next`, or `shown` itself when the texts are the same, so an unchanged list draws nothing. */
function sameTexts(shown: readonly string[], next: readonly string[]): readonly string[] {
  return shown.length === next.length && shown.every((text, i) => text === next[i]) ? shown : next;
}

/**
 * Builds the controller the frame draws; one per main screen, for its whole life.
 * Once the main screen is up the service worker may download the whole app.
 */
function createController(params: RouteParams): MainScreenController {
  const page = createMainPage(params);
  void registerServiceWorker();
  return page;
}

/** The main screen: the title bar with every entry in its overflow menu, over the configuration screen. */
export function MainScreen({ params }: { params: RouteParams }) {
  const [page] = useState(() => createController(params));
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  const [markers, setMarkers] = useState<readonly string[]>([]);
  // The title, the menu button and the body each come in a frame of their
  // own: each brings its own layout and Ionic's first setting up of its elements.
  const painted = usePaintedStages(2);
  const bodyShown = painted >= 2;
  // Field edits redraw only the form; the title bar follows its markers from there.
  const followMarkers = useCallback(
    () => setMarkers((shown) => sameTexts(shown, page.formMarkers)),
    [page],
  );
  useEffect(() => {
    const stop = page.subscribe(redraw);
    // Started once the screen is in the document rather than while it is
    // built, so its start-up does not lengthen the first drawing's task.
    page.start();
    redraw();
    return () => {
      stop();
      page.end();
    };
  }, [page]);

  return (
    <KX720AppScaffold
      params={page.params}
      backgroundColor="var(--kx-screen-grey)"
      appBar={
        <CustomAppBar
          title={page.title}
          markers={markers}
          actions={painted >= 1 ? page.menuEntries : undefined}
          actionCollapseCount={1}
        />
      }
      body={
        bodyShown && (
          <>
            <MainDeviceRow form={page.form} />
            {page.batch && <BatchBanner page={page} session={page.batch} />}
            <QorConfigViewScreen
              form={page.form}
              onDrawn={followMarkers}
              holdDrawing={() => page.moduleBusy}
            />
          </>
        )
      }
    />
  );
}
