// The router's navigation stack on Ionic's `ion-nav`. Each page is its own
// React root. A pushed page is rendered synchronously into its element, so the
// slide starts with the page already drawn; a root page, which appears without
// a slide, is rendered in short tasks, so the main screen's first drawing
// never holds the page up for long. Pushed pages are layers of the page's
// layer stack, sharing the browser history with the dialogs above them, so
// back closes the topmost dialog first, then the page; the root page has no
// step, so "back" on the main screen leaves the app.

import { iosTransitionAnimation } from '@ionic/core/components';
import { type ReactNode, startTransition, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { NavStack, Route } from '../../app/routes/BaseRoute.ts';
import type { Layer, LayerStack } from './LayerStack.ts';
import { PageBelowContext } from './pageBelow.ts';

/** What each page is opened with besides its route. */
interface PageProps {
  hasPageBelow: boolean;
}

interface FrameworkDelegate {
  attachViewToDom(
    container: HTMLElement,
    component: Route<ReactNode>,
    props?: PageProps,
    cssClasses?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement, element: HTMLElement): Promise<void>;
}

function OnCommit({ done, children }: { done: () => void; children: ReactNode }) {
  useLayoutEffect(() => {
    done();
  }, [done]);
  return children;
}

/**
 * Renders in a transition, which React splits into short tasks, and resolves
 * in a task of its own after the commit, so the navigation's own work that
 * follows does not lengthen the commit's task either.
 */
function renderInSlices(root: Root, content: ReactNode): Promise<void> {
  return new Promise((resolve) => {
    startTransition(() =>
      root.render(<OnCommit done={() => setTimeout(resolve, 0)}>{content}</OnCommit>),
    );
  });
}

export class IonNavStack implements NavStack<ReactNode> {
  private readonly roots = new WeakMap<HTMLElement, Root>();
  /** The layers of the pushed pages, bottom first; the root page has none. */
  private readonly pushed: Layer[] = [];

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly wrap: (screen: ReactNode) => ReactNode,
    private readonly layers: LayerStack,
  ) {
    const delegate: FrameworkDelegate = {
      attachViewToDom: async (container, route, props, cssClasses = []) => {
        const page = document.createElement('div');
        page.classList.add('ion-page', ...cssClasses);
        page.dataset.route = route.settings.name;
        container.append(page);
        const root = createRoot(page);
        this.roots.set(page, root);
        const content = (
          <PageBelowContext value={props?.hasPageBelow ?? false}>
            {this.wrap(route.build())}
          </PageBelowContext>
        );
        if (route.animated) flushSync(() => root.render(content));
        else await renderInSlices(root, content);
        return page;
      },
      removeViewFromDom: async (_container, page) => {
        this.roots.get(page)?.unmount();
        page.remove();
      },
    };
    (nav as unknown as { delegate: FrameworkDelegate }).delegate = delegate;
    nav.animated = true;
  }

  /** Pages on the stack, not counting those already on their way out. */
  get depth(): number {
    return 1 + this.pushed.length;
  }

  push(route: Route<ReactNode>): void {
    const layer = this.layers.open({ dismiss: () => this.popPage(layer), screen: true });
    this.pushed.push(layer);
    const props: PageProps = { hasPageBelow: true };
    void this.nav.push(route as never, props, {
      animated: route.animated,
      animationBuilder: iosTransitionAnimation,
    });
  }

  pop(): void {
    // A second tap before the first pop has finished finds the page already gone.
    const top = this.pushed.at(-1);
    if (!top) return;
    this.popPage(top);
    this.layers.closed(top);
  }

  setRoot(route: Route<ReactNode>): void {
    for (const layer of this.pushed.splice(0).reverse()) this.layers.closed(layer);
    const props: PageProps = { hasPageBelow: false };
    void this.nav.setRoot(route as never, props, { animated: route.animated });
  }

  private popPage(layer: Layer): void {
    const index = this.pushed.indexOf(layer);
    if (index < 0) return;
    // Pages above it go with it; the root page is index 0 of `ion-nav`.
    const onTop = index === this.pushed.length - 1;
    this.pushed.splice(index);
    void (onTop ? this.nav.pop() : this.nav.popTo(index));
  }
}
