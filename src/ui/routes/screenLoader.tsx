import { type ComponentType, type LazyExoticComponent, lazy, useState } from 'react';

/**
 * A screen's code, loaded on first use or earlier through `preload()`. A lazy
 * component always suspends on its first draw, and React then holds the
 * fallback up to 300 ms before it shows the screen; a preloaded screen draws
 * at once.
 */
export class ScreenLoader<P extends object> {
  private loaded: ComponentType<P> | undefined;
  private loading: Promise<ComponentType<P>> | undefined;
  private readonly lazy: LazyExoticComponent<ComponentType<P>>;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    this.lazy = lazy(() => this.preload().then((component) => ({ default: component })));
  }

  /** Starts loading the screen's code; resolves once it is there. */
  preload(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        this.loading = undefined; // a later draw tries again
        throw error;
      },
    );
    return this.loading;
  }

  /** The screen itself once loaded, else its lazy stand-in. */
  get component(): ComponentType<P> {
    return this.loaded ?? this.lazy;
  }
}

/** Draws the loader's screen (inside a Suspense boundary, in case it is not loaded yet). */
export function LoadedScreen<P extends object>({
  loader,
  props,
}: {
  loader: ScreenLoader<P>;
  props: P;
}) {
  // Chosen once, so a later draw never swaps the component and loses its state.
  const [Screen] = useState(() => loader.component);
  return <Screen {...props} />;
}
