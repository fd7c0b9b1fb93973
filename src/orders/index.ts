// What other folders may use of the service orders.

export { useStillShown } from './useStillShown';
export { default as OrderPictures } from './OrderPictures.vue';
export { imageAddresses } from './ownerOrders';
