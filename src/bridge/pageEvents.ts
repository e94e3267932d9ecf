/**
 * Told to the page when the host went away (a relaunch, a restart in development, a crash): the
 * bridge reloads the page once the host answers again; until then the screens can say so.
 */
export const HOST_AWAY_EVENT = 'quorvel:host-away';
