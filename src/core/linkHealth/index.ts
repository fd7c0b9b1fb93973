// How the link is doing. Loading it starts the watch on the link's frames, so only the screens that
// show the link's health import it (and the start-up files stay without it).

export * from './health';
