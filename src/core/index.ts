/** The core library every screen uses. */
export * from './config';
export * from './ajax';
export * from './store';
export * from './dates';
export * from './events';
export * from './screen';
export * from './navigation';
export * from './session';
export * from './limits';
export * from './useScreen';
