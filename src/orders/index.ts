// What other folders may use of the service orders.

export { useStillShown } from '@/core/screens/useStillShown';
export { default as OrderPictures } from './OrderPictures.vue';
export { imageAddresses } from './ownerOrders';
