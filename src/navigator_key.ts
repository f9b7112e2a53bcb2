// The handle through which the router, the dialogs and code with no screen at hand reach the
// application's one navigator (the stack of pages, dialogs and sheets).
import type { ReactElement } from 'react';

/** Page transitions: fade in, slide in from the right, slide up from the bottom, the platform's. */
export type Transition = 'fadeIn' | 'inFromRight' | 'inFromBottom' | 'native' | 'none';

export interface RouteSettings {
  /** The route string that produced the route, query string included; null for the home page. */
  name: string | null;
  arguments?: unknown;
}

export interface PageRoute {
  settings: RouteSettings;
  transition: Transition;
  transitionDurationMs: number;
  /** Builds the page; called once when the route is pushed (the page then stays alive below). */
  build: () => ReactElement;
}

export interface DialogOptions {
  /** True when a tap on the dimmed area around the dialog closes it. */
  barrierDismissible: boolean;
  /** CSS colour of the dimmed area. */
  barrierColor?: string;
  /** 'sheet' slides up from the bottom edge; 'dialog' sits in the centre. */
  kind?: 'dialog' | 'sheet';
  /** Name the stack lists the dialog under (the navigation log, like a platform dialog, says null). */
  name?: string;
}

export interface DialogHandle<T = unknown> {
  /** Completes with the value the dialog was closed with (null without one). */
  readonly result: Promise<T | null>;
  /** Closes the dialog (wherever it stands in the stack). */
  dismiss(result?: T | null): void;
  readonly isOpen: boolean;
}

export type DialogBuilder<T> = (close: (result?: T | null) => void) => ReactElement;

export interface NavigatorState {
  /** Pushes a page on top; completes with the value it is popped with (null without one). */
  push<T = unknown>(route: PageRoute): Promise<T | null>;
  /** Replaces the top page. */
  pushReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | null>;
  /** Removes every page and dialog and pushes `route` as the only page. */
  pushAndRemoveAll<T = unknown>(route: PageRoute): Promise<T | null>;
  /** Pops the top entry (a dialog or sheet first, else the top page). False when nothing popped. */
  pop(result?: unknown): boolean;
  /** Asks the top page whether a system back press may pop it, then pops (the back key). */
  maybePop(): Promise<boolean>;
  canPop(): boolean;
  /** Shows a dialog or sheet as the top of the stack. */
  showDialog<T = unknown>(builder: DialogBuilder<T>, options: DialogOptions): DialogHandle<T>;
  /** Names of the routes on the stack, bottom first (dialogs included, by their name). */
  routeNames(): (string | null)[];
  /** The entry on top (a page or a dialog), as a token: another object once it has changed. */
  readonly top: object | undefined;
}

export class NavigatorKey {
  currentState: NavigatorState | null = null;
}
