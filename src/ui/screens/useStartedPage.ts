import { useEffect, useState } from 'react';
import { useRedraw } from '../widgets/useRedraw.ts';

/** A screen's page object: it says when it changes and loads what it shows on start. */
export interface StartedPage {
  subscribe(listener: () => void): () => void;
  start(): Promise<void>;
}

/** Makes the page once for the screen's life, starts it on mount and redraws on its every change. */
export function useStartedPage<P extends StartedPage>(create: () => P): P {
  const [page] = useState(create);
  const redraw = useRedraw();
  useEffect(() => {
    const stop = page.subscribe(redraw);
    void page.start();
    return stop;
  }, [page, redraw]);
  return page;
}
