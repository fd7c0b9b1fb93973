// The screens' shared helpers; the core screens themselves load through the route table.

export * from './useStillShown';
export * from './homePath';
