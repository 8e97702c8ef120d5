export * from './digits';
export * from './money';
export * from './relativeTime';
export * from './calendar';
export * from './dateTime';
export * from './plate';
