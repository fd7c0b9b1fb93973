// What the features share without belonging to one: roles, plates and the 96xx takeover family.

export { isValidPlate } from './plate';
export { ROLE_CODES, roleNamed, type Role } from './role';
export { roleHomePath } from './paths';
export * from './frames/takeover';
export { default as RegionPicker } from './RegionPicker.vue';
export { clockTime, dateTime, fileStamp, two } from './timeText';
