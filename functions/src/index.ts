export * from './port';
export * from './chain';
