// What the features share without belonging to one: plates and the 96xx takeover family.

export { isValidPlate } from './plate';
export * from './frames/takeover';
