// The built-in settings a screen runs with; www/js/settings.ts fixes their values when the app is built.

export interface Settings {
  /** The single request endpoint of the attendance server. */
  server: string;
  /** The documents base on the same host; read by no screen (uploads use the stored `dokumen`). */
  web: string;
  /** The public-address service: a GET to it with "format=json" answers {"ip": ...}. */
  ipService: string;
}
