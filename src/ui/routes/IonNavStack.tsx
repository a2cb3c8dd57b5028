// The router's navigation stack on Ionic's `ion-nav`. Each page is its own
// React root. A pushed page is rendered synchronously into its element, so the
// slide starts with the page already drawn; a root page, which appears without
// a slide, is rendered in short tasks, so the main screen's first drawing
// never holds the page up for long. Pushed pages get a browser history
// entry, so the browser's back button pops them; the root page has none, so
// "back" on the main screen leaves the app.

import { iosTransitionAnimation } from '@ionic/core/components';
import { type ReactNode, startTransition, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { NavStack, Route } from '../../app/routes/BaseRoute.ts';
import { PageBelowContext } from './pageBelow.ts';

const HISTORY_MARK = 'kx720Page';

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
  private pushedEntries = 0;
  private pages = 0;
  /** Pops asked for whose history step has not arrived yet. */
  private pendingBacks = 0;

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly wrap: (screen: ReactNode) => ReactNode,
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
    window.addEventListener('popstate', this.onPopState);
  }

  /** Pages on the stack, not counting those already on their way out. */
  get depth(): number {
    return this.pages - this.pendingBacks;
  }

  push(route: Route<ReactNode>): void {
    this.pages += 1;
    this.pushedEntries += 1;
    history.pushState({ [HISTORY_MARK]: this.pages }, '');
    const props: PageProps = { hasPageBelow: true };
    void this.nav.push(route as never, props, {
      animated: route.animated,
      animationBuilder: iosTransitionAnimation,
    });
  }

  pop(): void {
    // A second tap before the first step back arrives must not step back out of the app.
    if (this.depth <= 1) return;
    // The history entry goes first; its popstate closes the page.
    if (this.pushedEntries > this.pendingBacks) {
      this.pendingBacks += 1;
      history.back();
    } else this.popPage();
  }

  setRoot(route: Route<ReactNode>): void {
    this.pages = 1;
    const props: PageProps = { hasPageBelow: false };
    void this.nav.setRoot(route as never, props, { animated: route.animated });
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (): void => {
    if (this.pushedEntries === 0) return;
    this.pushedEntries -= 1;
    if (this.pendingBacks > 0) this.pendingBacks -= 1;
    this.popPage();
  };

  private popPage(): void {
    if (this.pages <= 1) return;
    this.pages -= 1;
    void this.nav.pop();
  }
}
