/** Where a sign-in or sign-out came from. */
export enum SessionSource {
  /** A web page. */
  web = 0,
  /** The app itself (the native login, or a sign-out by the app). */
  native = 1,
}

/** A user signed in. */
export class LoginEvent {
  constructor(readonly source: number) {}
}

/** The user signed out. */
export class LogoutEvent {
  constructor(readonly source: number) {}
}

/** A page asks every page to reload. */
export class ReloadEvent {}
