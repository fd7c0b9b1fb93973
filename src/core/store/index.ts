export * from './keys';
export * from './LocalStore';
export * from './credentials';
export * from './session';
export * from './browserDatabase';
export * from './openDatabase';
