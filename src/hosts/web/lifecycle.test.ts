import { describe, expect, it } from 'vitest';
import { APP_RESUMED, createWebLifecycle } from './lifecycle.ts';

function fakeDocument(initial: 'visible' | 'hidden') {
  const listeners = new Set<() => void>();
  return {
    visibilityState: initial as string,
    addEventListener: (_type: 'visibilitychange', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'visibilitychange', listener: () => void) =>
      listeners.delete(listener),
    show(state: 'visible' | 'hidden') {
      this.visibilityState = state;
      for (const listener of listeners) listener();
    },
  };
}

describe('page visibility as the app lifecycle', () => {
  it('reports resumed each time a hidden page becomes visible, and nothing else', () => {
    const page = fakeDocument('visible');
    const states: string[] = [];
    const stop = createWebLifecycle(page).onLifecycle((state) => states.push(state));
    page.show('visible');
    page.show('hidden');
    page.show('hidden');
    page.show('visible');
    page.show('hidden');
    page.show('visible');
    expect(states).toEqual([APP_RESUMED, APP_RESUMED]);
    stop();
    page.show('hidden');
    page.show('visible');
    expect(states).toHaveLength(2);
  });

  it('counts a page that starts hidden as coming back when it shows', () => {
    const page = fakeDocument('hidden');
    const states: string[] = [];
    createWebLifecycle(page).onLifecycle((state) => states.push(state));
    page.show('visible');
    expect(states).toEqual(['AppLifecycleState.resumed']);
  });
});
