// The UI kit family: one object `UI`, split by concern.
export * from './ui';
export * from './speech';
export * from './practice';
export * from './phrase';
