// The records and shared type definitions, by domain; every layer may import them.
export type * from '@/types/wire';
export type * from '@/types/app';
export type * from '@/types/games';
export type * from '@/types/channel';
export type * from '@/types/ui';
