import { describe, expect, it } from 'vitest';
import type { RouteParams } from '../ports/navigator.ts';
import { BaseRoute, DEFAULT_ROUTE_TWICE, type NavStack, type Route } from './BaseRoute.ts';

interface Page {
  path: string;
  params: RouteParams;
}

class ArrayStack implements NavStack<Page> {
  readonly pages: { page: Page; animated: boolean }[] = [];
  get depth(): number {
    return this.pages.length;
  }
  push(route: Route<Page>): void {
    this.pages.push({ page: route.build(), animated: route.animated });
  }
  pop(): void {
    this.pages.pop();
  }
  setRoot(route: Route<Page>): void {
    this.pages.splice(0, this.pages.length, { page: route.build(), animated: route.animated });
  }
}

function router(): { routes: BaseRoute<Page>; stack: ArrayStack } {
  const routes = new BaseRoute<Page>();
  for (const path of ['/', '/main', '/about']) {
    routes.define(path, (params) => ({ path, params }));
  }
  const stack = new ArrayStack();
  routes.attach(stack);
  return { routes, stack };
}

describe('BaseRoute', () => {
  it('refuses a second default route but lets other paths be redefined', () => {
    const { routes } = router();
    expect(() => routes.define('/', () => ({ path: 'x', params: {} }))).toThrow(
      DEFAULT_ROUTE_TWICE,
    );
    routes.define('/about', () => ({ path: 'new about', params: {} }));
    expect(routes._matchRoute('/about')?.builder({}).path).toBe('new about');
  });

  it('matches paths by exact text only', () => {
    const { routes } = router();
    expect(routes._matchRoute('/main')?.routePath).toBe('/main');
    expect(routes._matchRoute('/main/')).toBeUndefined();
    expect(routes._matchRoute('/MAIN')).toBeUndefined();
  });

  it('slides pushed screens in with their parameters and pops one at a time', () => {
    const { routes, stack } = router();
    stack.setRoot(routes.generator({ name: '/' }));
    routes.push('/about', { title: 't' });
    expect(stack.pages.at(-1)).toEqual({
      page: { path: '/about', params: { title: 't' } },
      animated: true,
    });
    routes.pop();
    routes.pop();
    expect(stack.pages.map((entry) => entry.page.path)).toEqual(['/']);
  });

  it('replaces the whole stack by the main screen without animation', () => {
    const { routes, stack } = router();
    stack.setRoot(routes.generator({ name: '/' }));
    routes.replace();
    expect(stack.pages).toEqual([{ page: { path: '/main', params: {} }, animated: false }]);
  });

  it('builds generated routes with an empty map when no arguments are given', () => {
    const { routes } = router();
    const route = routes.generator({ name: '/main' });
    expect(route.settings).toEqual({ name: '/main', arguments: {} });
    expect(route.build().params).toEqual({});
  });
});
