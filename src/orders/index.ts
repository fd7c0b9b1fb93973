// What other folders may use of the service orders.

export { useStillShown } from './useStillShown';
