// What the adapters need of the app's settings, handed over at start-up.

export interface FirebaseAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

export interface BackendSettings {
  /** The project id of the callable path (local server). */
  readonly projectId: string;
  readonly firebase: FirebaseAppOptions & {
    readonly storageBucket: string;
    readonly authDomain: string;
    /** Web push certificate key (VAPID) for device tokens. */
    readonly vapidKey: string;
  };
  readonly qeloApp: FirebaseAppOptions;
}
