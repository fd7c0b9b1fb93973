// Routes of the dashboard's screens that carry a query. The fault detail is the dashboard's step:
// opened from its fault list, it leads back to it.

/** A fault code of the dashboard's fault list, escaped. */
export const faultDetailPath = (code: string) => '/DTCDetail?name=' + encodeURIComponent(code);

/** The dashboard opened on its fault list, as the fault detail returns to it. */
export const BROADCAST_FAULTS_PATH = '/broadcast?source=1';
