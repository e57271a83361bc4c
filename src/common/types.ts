// The stand-in service's tests import the client's records from here; the client uses @/types.
export type * from '@/types';
