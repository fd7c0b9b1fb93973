// What other folders may use of the service orders.

export { useStillShown } from '@/core/screens';
export { default as OrderPictures } from './OrderPictures.vue';
