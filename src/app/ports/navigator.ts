// The router as the controllers see it: the screen paths and their parameter maps.
export type RouteParams = Record<string, unknown>;

export interface AppNavigator {
  push(path: string, params?: RouteParams): void;
  pop(): void;
}
