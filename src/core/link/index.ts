// The link's public face. The dispatcher stays out: it loads on demand at start-up.

export {
  LinkState, closeWs, currentLink, initWebSocket, linkIsOpen, linkNeverOpened, linkState, linkUrl, resetLink, sendAndHold,
  setDispatcher, setDispatcherLoader, setSocketFactory, showLinkLostAlert, type FrameHandler,
} from './ws';
export * from './useLink';
export * from './frames';
export * from './setTask';
export { installMonitorRoutes, type MonitorRouter } from './monitorRouter';
