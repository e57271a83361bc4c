// The records and shared type definitions, by domain; every layer may import them.
export type * from './wire';
export type * from './app';
export type * from './games';
export type * from './channel';
export type * from './poster';
export type * from './ui';
