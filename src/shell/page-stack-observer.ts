/** A route as page-stack observers see it. Overlays (drawer, menus, sheets) are not full-screen. */
export interface ObservedRoute {
  readonly name: string | null;
  readonly fullScreen: boolean;
}

/** Told about every push and pop of the app's page stack, in registration order. */
export interface PageStackObserver {
  didPush?(route: ObservedRoute, previous: ObservedRoute | null): void;
  didPop?(route: ObservedRoute, top: ObservedRoute | null): void;
}
